/** @jest-environment node */
import {
  envelope,
  useNodeFetch,
  type Reply,
  apiPath,
  makeDeps,
  serverPerTest,
  type TestDeps,
} from "../../testing";
import { RECEIVED_TEXT, VerifyStore, type VerifyPicture } from "../verify/VerifyStore";

useNodeFetch();
const start = serverPerTest();

/**
 * The shape of an earlier application's answer: addresses that can be shown, without the storage
 * paths that a new application sends.
 */
const EARLIER = {
  frontUrl: "http://pic/front-1.jpg",
  sideUrl: "http://pic/side-1.jpg",
  cardUrl: "http://pic/card-1.jpg",
  logoUrl: "http://pic/logo-1.jpg",
  permitUrl: "http://pic/permit-1.jpg",
};

/**
 * An answer may be a function, which runs for each request. That lets a test hold a reply back, or
 * change it between two requests.
 */
async function verifyStore(answers: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  const server = await start((request) => {
    const answer = answers[apiPath(request)];
    return typeof answer === "function" ? answer() : (answer ?? envelope(null));
  });
  const t: TestDeps = await makeDeps(server.url);
  // Filters the server's list anew on each call, so a test can read it before and after a step and
  // see the applications sent so far.
  const sent = () => server.requests.filter((r) => apiPath(r) === "/user/attestation").map((r) => r.json);
  return { store: new VerifyStore(t.deps), t, sent };
}

function upload(store: VerifyStore, picture: VerifyPicture) {
  store.uploaded(picture, {
    fullUrl: `http://pic/${picture}-new.jpg`,
    fileRewriteFullyQualifiedPath: `oss/${picture}-new.jpg`,
  });
}

describe("the checks, in order", () => {
  // The checks are split between the steps: 下一步 looks at front and side, which share one message,
  // and 完成认证 looks at the logo first and then the permit. With nothing uploaded, 完成认证 therefore
  // asks for the logo, and it passes with logo and permit alone.
  test.each([
    { step: "下一步", uploaded: [], toast: "请上传身份证正面照片" },
    { step: "下一步", uploaded: ["front"], toast: "请上传身份证正面照片" },
    { step: "下一步", uploaded: ["side"], toast: "请上传身份证正面照片" },
    { step: "下一步", uploaded: ["front", "side"], toast: undefined },
    { step: "完成认证", uploaded: [], toast: "请上传企业LOGO" },
    { step: "完成认证", uploaded: ["permit"], toast: "请上传企业LOGO" },
    { step: "完成认证", uploaded: ["logo"], toast: "请上传营业执照照片" },
    { step: "完成认证", uploaded: ["logo", "permit"], toast: RECEIVED_TEXT },
  ] as { step: string; uploaded: VerifyPicture[]; toast?: string }[])(
    "$step with $uploaded",
    async ({ step, uploaded, toast }) => {
      const { store, t, sent } = await verifyStore();
      for (const picture of uploaded) upload(store, picture);
      if (step === "下一步") store.nextStep();
      else await store.finish();
      expect(t.toasts).toEqual(toast ? [toast] : []);
      // A step counts as passed with no toast, as 下一步 does, or with the received text, as 完成认证
      // does; any other toast is a check that stopped it.
      const passed = toast === undefined || toast === RECEIVED_TEXT;
      if (step === "下一步") {
        // The store travels in the params, so the company page continues with the pictures
        // collected on the first page.
        expect(t.navigator.calls).toEqual(
          passed ? [{ op: "open", key: "companyVerifyPage", params: { store } }] : [],
        );
      } else {
        expect(sent()).toHaveLength(passed ? 1 : 0);
      }
    },
  );
});

describe("sending the application", () => {
  test("sends the paths of this visit's uploads, empty for pictures kept from before, then leaves for the me page", async () => {
    const { store, t, sent } = await verifyStore({ "/user/getAttestationData": envelope(EARLIER) });
    await store.getAttestationData();
    expect(store.frontUrl).toBe(EARLIER.frontUrl);
    expect(store.permitUrl).toBe(EARLIER.permitUrl);
    upload(store, "side");
    upload(store, "logo");

    store.nextStep();
    await store.finish();

    // Side and logo were uploaded in this visit and send their paths. Front, card and permit are
    // known only by their earlier addresses and send an empty string. That the request goes out at
    // all shows that a kept permit satisfies the check.
    expect(sent()).toEqual([
      { frontUrl: "", sideUrl: "oss/side-new.jpg", cardUrl: "", logoUrl: "oss/logo-new.jpg", permitUrl: "" },
    ]);
    expect(t.toasts).toEqual(["已收到您的申请 Tessary业务人员将尽快审核"]);
    // Takes the last call because nextStep has already recorded the opening of the company page.
    expect(t.navigator.calls.at(-1)).toEqual({ op: "backTo", key: "mePage" });
  });

  test("a second press while the request is on its way is dropped", async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const { store, sent } = await verifyStore({
      "/user/attestation": () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    upload(store, "logo");
    upload(store, "permit");
    const first = store.finish();
    // This call finishes although no reply has been given yet: while the first is pending, it
    // returns without sending anything.
    await store.finish();
    // The real resolver is stored in answer only when the request reaches the server. Calling
    // answer earlier would run the empty placeholder and leave the first call waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    answer(envelope(null));
    await first;
    expect(sent()).toHaveLength(1);
    // Once answered, the button works again.
    await store.finish();
    expect(sent()).toHaveLength(2);
  });

  test("a refusal shows the service's text, stays, and keeps the pictures", async () => {
    const { store, t } = await verifyStore({
      "/user/attestation": envelope(null, 1002, "您已通过认证,无须再次认证"),
    });
    upload(store, "logo");
    upload(store, "permit");
    await store.finish();
    expect(t.toasts).toEqual(["您已通过认证,无须再次认证"]);
    expect(t.navigator.calls).toEqual([]);
    // The shown address survives the refusal, so the user can try again without choosing the
    // pictures anew.
    expect(store.logoUrl).toBe("http://pic/logo-new.jpg");
  });

  test("an answer without data keeps the pictures shown", async () => {
    const { store } = await verifyStore({ "/user/getAttestationData": envelope(null) });
    upload(store, "front");
    await store.getAttestationData();
    expect(store.frontUrl).toBe("http://pic/front-new.jpg");
  });
});

describe("a change of session", () => {
  test("forgets the previous user's pictures and paths", async () => {
    const { store, t, sent } = await verifyStore({ "/user/getAttestationData": envelope(EARLIER) });
    await store.getAttestationData();
    upload(store, "front");
    await t.deps.globalStore.logout();
    // Checks the shown addresses, both the ones loaded from the service and the front picture just
    // uploaded. The stored paths are not visible here; the application sent below covers them.
    expect([store.frontUrl, store.sideUrl, store.logoUrl, store.permitUrl, store.cardUrl]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
    t.deps.globalStore.setToken("another-user");
    // Logo and permit are what finish asks for, so with them the new user's application goes out.
    // Its empty frontUrl then proves that the previous user's oss/front-new.jpg is gone too.
    upload(store, "logo");
    upload(store, "permit");
    await store.finish();
    expect(sent()).toEqual([
      {
        frontUrl: "",
        sideUrl: "",
        cardUrl: "",
        logoUrl: "oss/logo-new.jpg",
        permitUrl: "oss/permit-new.jpg",
      },
    ]);
  });

  test("drops an answer that was meant for the previous user", async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const { store, t } = await verifyStore({
      "/user/getAttestationData": () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const loading = store.getAttestationData();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The session changes while the request is held at the server, so the answer that follows is
    // complete and accepted, and must be ignored purely because of whom it was asked for.
    t.deps.globalStore.setToken("another-user");
    answer(envelope(EARLIER));
    await loading;
    expect(store.frontUrl).toBe("");
  });
});

describe("a slow answer of the earlier application", () => {
  // The first row's answer carries its own front address, which must not replace the newer upload;
  // the second row's has none, which must not clear it. The side picture was not touched, so it
  // shows that the rest of the answer is still applied.
  test.each([
    ["an earlier application", EARLIER, EARLIER.sideUrl],
    ["no earlier pictures", {}, ""],
  ])("with %s keeps a picture uploaded while it was on its way", async (_case, earlier, side) => {
    let answer: (reply: Reply) => void = () => undefined;
    const { store } = await verifyStore({
      "/user/getAttestationData": () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const loading = store.getAttestationData();
    await new Promise((resolve) => setTimeout(resolve, 50));
    upload(store, "front");
    answer(envelope(earlier));
    await loading;
    expect(store.frontUrl).toBe("http://pic/front-new.jpg");
    // The path must survive along with the address. If just the address did, the page would show
    // the new picture while the application sent an empty frontUrl.
    expect(store.relativeFrontUrl).toBe("oss/front-new.jpg");
    expect(store.sideUrl).toBe(side);
  });
});

describe("an application sent before a sign-out", () => {
  test.each([
    ["accepted", envelope(null)],
    ["refused", envelope(null, 1, "认证资料不完整")],
  ])("%s after another user signed in: no toast, no move, the new user can send", async (_name, reply) => {
    let answer: (reply: Reply) => void = () => undefined;
    // While true, an application is held until the test answers it. It is turned off later so that
    // the new user's application is answered directly.
    let waiting = true;
    const { store, t, sent } = await verifyStore({
      "/user/attestation": () =>
        waiting ? new Promise<Reply>((resolve) => (answer = resolve)) : envelope(null),
    });
    for (const picture of ["front", "side", "logo", "permit"] as const) upload(store, picture);
    const finishing = store.finish();
    // Polls until the server has the request, so that the session changes after the application
    // has left and not before.
    while (sent().length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    t.deps.globalStore.setToken("another-user");
    answer(reply);
    await finishing;
    expect(t.toasts).toEqual([]);
    expect(t.navigator.calls).toEqual([]);

    waiting = false;
    // The change of session emptied the pictures, so the new user has to upload before finishing.
    // The second request also shows that the first one's pending state does not block this user.
    upload(store, "logo");
    upload(store, "permit");
    await store.finish();
    expect(sent()).toHaveLength(2);
    expect(t.toasts).toEqual([RECEIVED_TEXT]);
  });
});
