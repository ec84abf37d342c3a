/** @jest-environment node */
import { ApiClient, type OnError, type OnSuccess } from "../transport/ApiClient";
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";

useNodeFetch();

/**
 * The tables below list paths without this prefix. The client gets it as part of its server
 * address, and the assertion puts it back in front of the expected path.
 */
const BASE = "/vorl-api-test";

let server: LocalServer;
let api: ApiClient;
beforeAll(async () => {
  // One server with one fixed accepted envelope serves every row, because these tests are about
  // what is sent, not about what each service answers.
  server = await startServer(() => envelope({ ok: true }));
  api = new ApiClient({ server: server.url + BASE, tokenSource: () => "t", toast: { show() {} } });
});
afterAll(() => server.close());
// Installed anew for each test, since the restore after each test removes it again.
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Gives methods with different parameters one shape, so that they fit in one table. The client is
 * an argument because the tables are built when the module loads, before beforeAll has assigned
 * `api`.
 */
type Call = (api: ApiClient, onSuccess: OnSuccess, onError: OnError) => Promise<void>;

/**
 * Serves as both argument and expected body in several rows: those methods must send the nested
 * page and filter exactly as they receive them.
 */
const page = { pageEntity: { pageNum: 2, pageSize: 10, date: "2026-01-05" }, project: { tags: "t1" } };

/**
 * Each row holds the method name for the title, the call, the expected path and the expected body.
 * The argument travels unchanged, and undefined becomes an empty object. Paths can't be derived
 * from method names: getProjectSearch posts to /vorl/project/search and setChatRead to
 * /vorl/chat/isRead, so a new row needs its path spelled out.
 */
const passThrough: [string, Call, string, object][] = [
  ["getHomeBanner", (a, s, e) => a.getHomeBanner(undefined, s, e), "/vorl/banner/getHomeBanner", {}],
  ["getBoutique", (a, s, e) => a.getBoutique(page, s, e), "/vorl/project/getBoutique", page],
  ["getProjectTags", (a, s, e) => a.getProjectTags(undefined, s, e), "/vorl/tags/getProjectTags", {}],
  ["getArticleTags", (a, s, e) => a.getArticleTags(undefined, s, e), "/vorl/tags/getArticleTags", {}],
  ["getChange", (a, s, e) => a.getChange(page, s, e), "/vorl/project/getChange", page],
  [
    "getLastArticlesList",
    (a, s, e) => a.getLastArticlesList({ article: {} }, s, e),
    "/vorl/article/getLastArticlesList",
    { article: {} },
  ],
  ["getArticleBanner", (a, s, e) => a.getArticleBanner(undefined, s, e), "/vorl/banner/getArticleBanner", {}],
  [
    "getProjectSearch",
    (a, s, e) => a.getProjectSearch({ searchContent: "供应链" }, s, e),
    "/vorl/project/search",
    { searchContent: "供应链" },
  ],
  [
    "getArticleSearch",
    (a, s, e) => a.getArticleSearch({ searchContent: "湾区" }, s, e),
    "/vorl/article/search",
    { searchContent: "湾区" },
  ],
  [
    "getProjectDetail",
    (a, s, e) => a.getProjectDetail({ id: 12 }, s, e),
    "/vorl/project/getDetail",
    { id: 12 },
  ],
  [
    "getHotSearch",
    (a, s, e) => a.getHotSearch({ pageNum: 3, pageSize: 10 }, s, e),
    "/vorl/search/getHotSearch",
    { pageNum: 3, pageSize: 10 },
  ],
  [
    "projectCollection",
    (a, s, e) => a.projectCollection({ id: 12 }, s, e),
    "/vorl/project/collection",
    { id: 12 },
  ],
  ["getDealNotice", (a, s, e) => a.getDealNotice(undefined, s, e), "/vorl/project/getDealNotice", {}],
  ["getProjectDeal", (a, s, e) => a.getProjectDeal(page, s, e), "/vorl/project/getDeal", page],
  ["getRecordListings", (a, s, e) => a.getRecordListings({}, s, e), "/vorl/chat/getRecordListings", {}],
  [
    "addChatRecord",
    (a, s, e) => a.addChatRecord({ context: "你好", targetUserName: "13900000001" }, s, e),
    "/vorl/chat/chatRecord",
    { context: "你好", targetUserName: "13900000001" },
  ],
  [
    "getChatRecord",
    (a, s, e) => a.getChatRecord({ targetUserName: "13900000001" }, s, e),
    "/vorl/chat/getChatRecord",
    { targetUserName: "13900000001" },
  ],
  [
    "setChatRead",
    (a, s, e) => a.setChatRead({ userName: "13900000001" }, s, e),
    "/vorl/chat/isRead",
    { userName: "13900000001" },
  ],
  ["getNotReadFlag", (a, s, e) => a.getNotReadFlag({}, s, e), "/vorl/chat/getNotReadFlag", {}],
];

/**
 * The keys are already in the form the service receives, such as avatar_url and sms_code, so
 * register renames nothing, unlike setUserInfo below.
 */
const registration = {
  tel: "13800000009",
  type: 0,
  name: "赵雷",
  company: "湾区资本",
  department: "投资部",
  position: "经理",
  avatar_url: "/f/a.jpg",
  card_url: "/f/c.jpg",
  brief_introduction: "简介",
  sms_code: "123456",
};

/**
 * Same row layout, but here several methods build the body themselves. setUserInfo renames name to
 * person_name, avatarUrl to avatar_url and companyIntroduction to brief_introduction, yet keeps
 * cardUrl. postProject turns name, introduction and desc into projectName, projectIntroduction and
 * projectDesc. The two list calls wrap their page in pageEntity and send a null date as null.
 * Methods without parameters still post an empty object.
 */
const named: [string, Call, string, object][] = [
  [
    "getSMSCode",
    (a, s, e) => a.getSMSCode({ tel: "13800000001", type: 1 }, s, e),
    "/user/SMSCode",
    { tel: "13800000001", type: 1 },
  ],
  // Sent field for field; the client gets a copy, so it cannot alter the expected body.
  ["register", (a, s, e) => a.register({ ...registration }, s, e), "/user/register", registration],
  [
    "login",
    (a, s, e) => a.login({ tel: "13800000001", smscode: "654321" }, s, e),
    "/user/login",
    { tel: "13800000001", smscode: "654321" },
  ],
  ["logout", (a, s, e) => a.logout(s, e), "/user/logout", {}],
  ["getUserInfo", (a, s, e) => a.getUserInfo(s, e), "/user/get_person_data", {}],
  [
    "setUserInfo",
    (a, s, e) =>
      a.setUserInfo(
        {
          name: "李明",
          avatarUrl: "/f/a.jpg",
          cardUrl: "/f/c.jpg",
          department: "投资部",
          position: "总监",
          tel: "13800000001",
          companyIntroduction: "做债券",
        },
        s,
        e,
      ),
    "/user/put_person_data",
    {
      person_name: "李明",
      avatar_url: "/f/a.jpg",
      cardUrl: "/f/c.jpg",
      department: "投资部",
      position: "总监",
      tel: "13800000001",
      brief_introduction: "做债券",
    },
  ],
  [
    "postProject",
    (a, s, e) =>
      a.postProject(
        {
          name: "智慧港口",
          introduction: "一句话",
          desc: "详细",
          enterpriseNature: "1",
          financingPeriod: "12",
          financingAmount: "5000",
          financingMode: "2",
          financingCost: "6.5%",
          creditMode: "3",
          dueDate: "2026-12-31",
        },
        s,
        e,
      ),
    "/vorl/project/publish",
    {
      projectName: "智慧港口",
      projectIntroduction: "一句话",
      projectDesc: "详细",
      enterpriseNature: "1",
      financingPeriod: "12",
      financingAmount: "5000",
      financingMode: "2",
      creditMode: "3",
      financingCost: "6.5%",
      dueDate: "2026-12-31",
    },
  ],
  ["getProjectPropertys", (a, s, e) => a.getProjectPropertys(s, e), "/vorl/item/getProjectPropertys", {}],
  [
    "attestation",
    (a, s, e) =>
      a.attestation(
        { frontUrl: "/f/1", sideUrl: "/f/2", cardUrl: "/f/3", logoUrl: "/f/4", permitUrl: "/f/5" },
        s,
        e,
      ),
    "/user/attestation",
    { frontUrl: "/f/1", sideUrl: "/f/2", cardUrl: "/f/3", logoUrl: "/f/4", permitUrl: "/f/5" },
  ],
  ["attestation_test", (a, s, e) => a.attestation_test(s, e), "/user/attestation_test", {}],
  ["getAttestationData", (a, s, e) => a.getAttestationData(s, e), "/user/getAttestationData", {}],
  [
    "getCollectionList",
    (a, s, e) => a.getCollectionList({ pageNum: 1, pageSize: 100, date: null }, s, e),
    "/vorl/project/getCollection",
    { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
  ],
  [
    "getMyProjectList",
    (a, s, e) => a.getMyProjectList({ pageNum: 2, pageSize: 10, date: null }, s, e),
    "/vorl/project/getPersonal",
    { pageEntity: { pageNum: 2, pageSize: 10, date: null } },
  ],
];

describe("service calls", () => {
  test.each([...passThrough, ...named])(
    "%s posts its body to its path and hands the accepted envelope on",
    async (_method, call, path, body) => {
      // The server is shared and its request log keeps growing across rows, so only the entries
      // added after this point belong to the current call.
      const before = server.requests.length;
      const received: unknown[] = [];
      // Both callbacks write to the same array. A failure therefore shows up as an "error" entry
      // in the assertion output, and calling both handlers would break the length check.
      await call(
        api,
        (env) => void received.push(env),
        (f) => void received.push(["error", f]),
      );

      const sent = server.requests.slice(before);
      expect(sent).toHaveLength(1);
      expect(sent[0].path).toBe(BASE + path);
      // Compares the whole body, so a field that is added, lost or left under its old name fails
      // the row.
      expect(sent[0].json).toEqual(body);
      // What `data` becomes is each payload's own reading, tested with the payloads.
      expect(received).toHaveLength(1);
      // A partial match on purpose: `data` may differ from the sent { ok: true } after the method
      // has read its payload.
      expect(received[0]).toMatchObject({ retcode: 0, errmsg: "" });
    },
  );
});
