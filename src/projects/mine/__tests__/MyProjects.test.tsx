/*
 * Checks how a project's status and deal flag become a label, colour and picture, and how the
 * store of the user's own projects fills, ends and empties its list. The state cases call the
 * mapping directly, and one more renders an item that shows its result. The paging cases run the
 * store against a local server that answers by the page number in the request, then read both the
 * store's getters and the requests the server recorded. A reload has to come first, and loadMore
 * then extends what it brought.
 */
import { screen, waitFor } from "@testing-library/react-native";
import { commonStyle } from "../../../shell/style/commonStyle";
import { attachNavigator } from "../../../shell/scene/Navigator";
import { apiPath, envelope, makeDeps, project, serverPerTest, until } from "../../../testing";
import type { RecordedRequest } from "../../../testing/localServer";
import { useNodeFetch } from "../../../testing/localServer";
import { renderWithApp } from "../../../testing/renderWithApp";
import { MyProjectItem } from "../MyProjectItem";
import { MyProjectStore, projectStateOf } from "../MyProjectStore";

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

describe("a project's state", () => {
  // `ifDeal` matters only with status 0. A missing status turns into NaN, equals none of the
  // compared numbers and so falls through to the last case, 已禁用, just as status 1 does.
  test.each([
    [2, undefined, "待审核", commonStyle.readColor, "audit"],
    [2, 1, "待审核", commonStyle.readColor, "audit"],
    [0, 1, "已成交", commonStyle.gold, "deal"],
    [0, 0, "待成交", commonStyle.descColor, "stay"],
    [0, undefined, "待成交", commonStyle.descColor, "stay"],
    [1, 1, "已禁用", commonStyle.readColor, "audit"],
    [undefined, undefined, "已禁用", commonStyle.readColor, "audit"],
  ])("status %s, ifDeal %s: %s", (status, ifDeal, text, color, picture) => {
    expect(projectStateOf({ status, ifDeal })).toEqual({ text, color, picture });
  });

  test("the item shows the state, the publish time and the views with their blanks", async () => {
    const server = await startServer(() => envelope(null));
    const t = await makeDeps(server.url);
    await renderWithApp(
      t,
      <MyProjectItem entity={project(5, { status: 0, ifDeal: 1, createTime: "2026-12-01", viewCount: 9 })} />,
    );
    expect(screen.getByText("已成交")).toBeTruthy();
    expect(screen.getByText("发布时间 2026-12-01")).toBeTruthy();
    expect(screen.getByText("浏览量 9")).toBeTruthy();
  });
});

describe("my projects page through page", () => {
  function twelveProjects(request: RecordedRequest) {
    if (apiPath(request) !== "/vorl/project/getPersonal") return envelope(null, 404, "未知接口");
    const { pageEntity } = (request.json ?? {}) as { pageEntity?: { pageNum: number } };
    const page = pageEntity?.pageNum ?? 1;
    // Page 1 slices 0 to 10 and gives ids 1 to 10; page 2 slices 10 to 20 and gives the two left,
    // 11 and 12.
    const ids = Array.from({ length: 12 }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    return envelope({ list: ids.map((id) => project(id)), total: 12 });
  }

  test("a later page that comes back empty ends the list though the total says more", async () => {
    const server = await startServer((request) => {
      const { pageEntity } = (request.json ?? {}) as { pageEntity?: { pageNum: number } };
      // Only page 1 has rows while the total stays at 30, so counting alone (10 of 30) would not
      // end the list.
      const ids = pageEntity?.pageNum === 1 ? Array.from({ length: 10 }, (_, i) => i + 1) : [];
      return envelope({ list: ids.map((id) => project(id)), total: 30 });
    });
    const store = new MyProjectStore((await makeDeps(server.url)).deps);
    await store.reloadData();
    await store.loadMore();
    await store.loadMore();
    // The second loadMore sent nothing: the empty page 2 had already finished the list, so page 3
    // is not asked for.
    expect(
      server.requests.map((r) => (r.json as { pageEntity: { pageNum: number } }).pageEntity.pageNum),
    ).toEqual([1, 2]);
    expect([store.list.length, store.total, store.finished]).toEqual([10, 30, true]);
  });

  test("ten, then the last two, then nothing more; a new session starts empty", async () => {
    const server = await startServer(twelveProjects);
    const t = await makeDeps(server.url);
    const store = new MyProjectStore(t.deps);
    await store.reloadData();
    expect(store.list).toHaveLength(10);
    expect(store.total).toBe(12);
    await store.loadMore();
    expect(store.list).toHaveLength(12);
    // Taken before the extra call, so the check compares against whatever had been sent by then.
    const asked = server.requests.length;
    await store.loadMore();
    expect(server.requests).toHaveLength(asked);

    // The new token brings on the session change the store subscribed to in its constructor; the
    // list empties without a reload being called.
    t.deps.globalStore.setToken("another-user");
    await until(() => store.list.length === 0);
    await waitFor(() => expect(store.total).toBe(0));
  });
});
