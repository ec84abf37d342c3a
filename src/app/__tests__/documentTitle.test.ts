/*
 * Pins the order in which a tab title is chosen: a non-blank bar title, then a name known for the
 * scene key, then the app's name alone. The app's name is appended as a suffix unless the title
 * would merely repeat it.
 */
import { documentTitle } from "../navigation/documentTitle";

describe("the browser tab's title", () => {
  // The explicit tuple type lets both inputs be undefined; the first column only labels the case.
  test.each<[string, string | undefined, string | undefined, string]>([
    ["a scene's bar title comes first", "我的收藏", "collectionPage", "我的收藏 - Tessary"],
    ["a title handed by the opener too", "Tessary用户服务协议", "webPage", "Tessary用户服务协议 - Tessary"],
    ["a tab's first page is named by its tab", "", "homePage", "首页 - Tessary"],
    ["the news tab", undefined, "newsPage", "大湾区说 - Tessary"],
    ["the projects tab, whose label is the app's name, is not named twice", "", "tessaryPage", "Tessary"],
    ["the login page", "", "loginPage", "登录 - Tessary"],
    ["the registration page", "", "registerPage", "用户注册 - Tessary"],
    ["a blank bar title counts as none", "   ", "marketPage", "市场 - Tessary"],
    ["a scene with neither has the app's name", "", "projectDetailPage", "Tessary"],
    ["before any scene", undefined, undefined, "Tessary"],
  ])("%s", (_case, barTitle, sceneKey, expected) => {
    expect(documentTitle(barTitle, sceneKey)).toBe(expected);
  });
});
