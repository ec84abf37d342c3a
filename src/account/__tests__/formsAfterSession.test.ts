/** @jest-environment node */
// The sign-in forms keep what was typed for their next opening, but only within one person's turn:
// the phone, name, company and pictures of a user whose session has ended are not shown to the next.
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";
import { LoginStore } from "../LoginStore";
import { RegisterStore } from "../RegisterStore";
import { BASE_PATH, makeDeps, quietDebugLog, type TestDeps } from "../../testing";

useNodeFetch();
quietDebugLog();

let server: LocalServer;
let deps: TestDeps;

beforeEach(async () => {
  // Both ways in answer with the same token, so the two forms can run through the same tests; any
  // other path is refused.
  server = await startServer(({ path }) => {
    if (path === `${BASE_PATH}/user/login`) return envelope({ token: "tok-a" });
    if (path === `${BASE_PATH}/user/register`) return envelope({ token: "tok-a" });
    return envelope(null, 404, "no such path");
  });
  deps = await makeDeps(server.url, { signedIn: false });
});

afterEach(() => server.close());

const picture = (path: string) => ({
  fullUrl: `http://pictures.test/${path}`,
  fileRewriteFullyQualifiedPath: path,
});

/**
 * Each entry fills a form and says what it then holds and what it holds once emptied. `typed`
 * differs from `empty` at every position, so a field that is forgotten in the emptying cannot pass
 * unnoticed.
 */
const forms = [
  {
    name: "login",
    fill: (deps: TestDeps) => {
      const store = new LoginStore(deps);
      store.changeTel("13800000001");
      store.changeSmscode("123456");
      // `shown` is a function so that it reads the store at each call; a plain list would keep the
      // values from the moment of filling.
      return { submit: () => store.login(), shown: () => [store.tel, store.smscode] };
    },
    typed: ["13800000001", "123456"],
    empty: ["", ""],
  },
  {
    name: "registration",
    fill: (deps: TestDeps) => {
      const store = new RegisterStore(deps);
      store.chooseRole(1);
      store.changeName("李明");
      store.changeTel("13800000009");
      store.changeSmsCode("123456");
      store.changeCompany("湾区资本");
      store.changeDepartment("投资部");
      store.changePosition("经理");
      store.changeIntroduction("简介");
      store.avatarUploaded(picture("img/a.png"));
      store.cardUploaded(picture("img/c.png"));
      store.toggleProtocol();
      // `typed` and `empty` are matched to this list by position, so a field added here needs its
      // value at the same place in both.
      const shown = () => [
        store.type,
        store.name,
        store.tel,
        store.sms_code,
        store.company,
        store.department,
        store.position,
        store.brief_introduction,
        store.avatar_url,
        store.card_url,
        store.avatarFullUrl,
        store.cardFullUrl,
        store.acceptProtocol,
      ];
      return { submit: () => store.register(), shown };
    },
    typed: [
      1,
      "李明",
      "13800000009",
      "123456",
      "湾区资本",
      "投资部",
      "经理",
      "简介",
      "img/a.png",
      "img/c.png",
      "http://pictures.test/img/a.png",
      "http://pictures.test/img/c.png",
      true,
    ],
    empty: [2, "", "", "", "", "", "", "", "", "", "", "", false],
  },
];

describe.each(forms)("the $name form", ({ fill, typed, empty }) => {
  test("is kept through its own sign-in, and empty once that session has ended", async () => {
    const form = fill(deps);
    await form.submit();
    // Checked first because a refused sign-in would also leave the form untouched, and the next
    // line would then prove nothing.
    expect(deps.globalStore.logined).toBe(true);
    expect(form.shown()).toEqual(typed);
    // An empty token ends the session. The earlier change from no token to "tok-a" had to leave
    // the form alone; this one has to clear it.
    deps.globalStore.setToken("");
    expect(form.shown()).toEqual(empty);
  });

  test("is emptied when another session takes over from a signed-in one", async () => {
    // A session is already open before the form is filled, so the next token replaces one user by
    // another without the signed-out state in between.
    deps.globalStore.setToken("tok-earlier");
    const form = fill(deps);
    deps.globalStore.setToken("tok-other");
    expect(form.shown()).toEqual(empty);
  });
});
