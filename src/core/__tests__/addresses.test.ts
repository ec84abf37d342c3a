/*
 * Feeds tables of values to the two address predicates and compares each verdict with the expected
 * one.
 */
import { isSitePath, isWebAddress } from "../addresses";

// Outer spaces and an upper-case scheme are accepted; an inner space, a missing host or a
// non-string is not.
test.each([
  ["https://www.tessary.example/agreement.html", true],
  ["http://127.0.0.1:8080/agreement.html", true],
  ["  https://www.tessary.example/a  ", true],
  ["HTTPS://WWW.TESSARY.EXAMPLE/", true],
  ["https://www.tessary.example/a b", false],
  ["https://", false],
  ["javascript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["/agreement.html", false],
  [undefined, false],
  [12, false],
])("a web page is shown from %j: %s", (url, shown) => {
  expect(isWebAddress(url)).toBe(shown);
});

// Browsers resolve `//host` and `/\host` to another host, so a leading slash alone does not
// qualify.
test.each([
  ["/agreement.html", true],
  ["/", true],
  ["/a?b=1#c", true],
  ["//evil.example/x", false],
  ["/\\evil.example/x", false],
  ["/a b", false],
  ["agreement.html", false],
  ["https://www.tessary.example/agreement.html", false],
  ["", false],
])("%j is a path of this site: %s", (value, own) => {
  expect(isSitePath(value)).toBe(own);
});
