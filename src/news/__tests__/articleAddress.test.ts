/*
 * Checks two pure functions: articleAddress, which puts an article id into the service's page
 * address, and articleTitle, which decides what the bar shows for a page title.
 */
import { articleAddress, articleTitle } from "../ArticleDetailStore";

const SERVER = "https://api.example.com/vorl-api-test";

test.each([
  [12, `${SERVER}/vorl/article?id=12`],
  ["12", `${SERVER}/vorl/article?id=12`],
  ["a1b2", `${SERVER}/vorl/article?id=a1b2`],
  ["1&id=2", `${SERVER}/vorl/article?id=1%26id%3D2`],
  ["../../admin?x=1#top", `${SERVER}/vorl/article?id=..%2F..%2Fadmin%3Fx%3D1%23top`],
  ["//evil.example/", `${SERVER}/vorl/article?id=%2F%2Fevil.example%2F`],
])("the article %j is shown from %s", (id, address) => {
  expect(articleAddress(id, SERVER)).toBe(address);
  // Parsing the address back shows that the id stayed a single query value: "1&id=2" must return
  // whole, not as two ids, and "../" must not change the path.
  const url = new URL(address);
  expect(url.pathname).toBe("/vorl-api-test/vorl/article");
  expect(url.searchParams.getAll("id")).toEqual([String(id)]);
});

// A title that begins with lower-case "http" is blanked, even "httpd 配置"; "http" further in or in
// capitals leaves the title as it is.
test.each([
  ["http://127.0.0.1/vorl/article?id=1", ""],
  ["https://x", ""],
  ["httpd 配置", ""],
  ["关于 http 的一篇文章", "关于 http 的一篇文章"],
  ["HTTP 大写", "HTTP 大写"],
  ["", ""],
  [undefined, ""],
  ["深中通道带动珠江口西岸产业升级", "深中通道带动珠江口西岸产业升级"],
])("a page titled %j gives the bar title %j", (title, shown) => {
  expect(articleTitle(title)).toBe(shown);
});
