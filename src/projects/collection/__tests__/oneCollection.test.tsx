import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { View } from "react-native";
import { attachNavigator } from "../../../shell/scene/Navigator";
import type { SceneParameters } from "../../../shell/scene/scene";
import type { ProjectId } from "../../../core/payloads";
import {
  apiPath,
  collectingService,
  makeDeps,
  project,
  quietSwipeMockReport,
  serverPerTest,
} from "../../../testing";
import { envelope, useNodeFetch } from "../../../testing/localServer";
import { renderWithApp } from "../../../testing/renderWithApp";
import { ProjectListCard } from "../../cards/ProjectListCard";
import { ProjectDetailScreen } from "../../detail/ProjectDetailScreen";
import { ProjectDetailStore } from "../../detail/ProjectDetailStore";
import { CollectionScreen } from "../CollectionScreen";
import type { CollectionStore } from "../CollectionStore";

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

beforeEach(quietSwipeMockReport);

const shown = project(3, { projectName: "珠海储能电站项目" });

/**
 * A project's detail page, a list card of the same project and the collection page, on screen at
 * once over one service: each toggle, wherever it is made, must reach the other two.
 */
async function openAll() {
  const service = collectingService([], [shown]);
  const server = await startServer((r) =>
    apiPath(r) === "/vorl/project/getDetail"
      ? envelope({ project: { ...shown, collection: service.collected.has(3) } })
      : service.handler(r),
  );
  const t = await makeDeps(server.url);
  const detail = new ProjectDetailStore(t.deps);
  const detailParams = {
    sceneKey: "projectDetailPage",
    store: detail,
    globalStore: t.deps.globalStore,
    id: 3,
  };
  const pageParams = {
    sceneKey: "collectionPage",
    store: t.collectionStore,
    globalStore: t.deps.globalStore,
  };
  await renderWithApp(
    t,
    <>
      <View testID="detail">
        <ProjectDetailScreen
          params={detailParams as SceneParameters<ProjectDetailStore, { id?: ProjectId }>}
        />
      </View>
      <View testID="list">
        <ProjectListCard entity={shown} />
      </View>
      <View testID="page">
        <CollectionScreen params={pageParams as SceneParameters<CollectionStore, Record<string, never>>} />
      </View>
    </>,
  );
  await waitFor(() => expect(detail.projectDetail).toBeDefined());
  return { t, service };
}

/** What each of the three shows: the bar's text, the list card's mark, the collection page's rows. */
function seen() {
  const bar = within(screen.getByTestId("detail-collect")).queryByText("取消收藏") ? "取消收藏" : "收藏";
  const card = within(screen.getByTestId("list")).queryByTestId("collect-button-collected") !== null;
  const rows = within(screen.getByTestId("page")).queryAllByText("珠海储能电站项目").length;
  return { bar, card, rows };
}

const collectButton = () => within(screen.getByTestId("list")).getByRole("button", { name: "收藏" });

// Each step: what is pressed, then what the three show, the toasts so far and the service's set.
const steps: [string, () => void, ReturnType<typeof seen>, string[], number[]][] = [
  [
    "收藏 on the detail page",
    () => fireEvent.press(screen.getByTestId("detail-collect")),
    { bar: "取消收藏", card: true, rows: 1 },
    ["收藏成功"],
    [3],
  ],
  [
    "取消收藏 on the detail page",
    () => fireEvent.press(screen.getByTestId("detail-collect")),
    { bar: "收藏", card: false, rows: 0 },
    ["收藏成功"],
    [],
  ],
  // The detail page shows its own detail's state, which only its own toggles flip.
  [
    "收藏 on the list card",
    () => fireEvent.press(collectButton()),
    { bar: "收藏", card: true, rows: 1 },
    ["收藏成功", "收藏成功"],
    [3],
  ],
  [
    "the row's remove on the collection page",
    () => fireEvent.press(screen.getByTestId("remove-button")),
    { bar: "收藏", card: false, rows: 0 },
    ["收藏成功", "收藏成功"],
    [],
  ],
];

test("a toggle on the detail page, a card or the collection page redraws the others from the one collection", async () => {
  const { t, service } = await openAll();
  // The page's reload at mount has landed: nothing is collected yet.
  await waitFor(() => expect(t.collectionStore.loading).toBe(false));
  expect(seen()).toEqual({ bar: "收藏", card: false, rows: 0 });
  for (const [name, press, after, toasts, collected] of steps) {
    await act(async () => press());
    await waitFor(() => expect({ name, ...seen() }).toEqual({ name, ...after }));
    expect({ name, toasts: t.toasts, collected: [...service.collected] }).toEqual({
      name,
      toasts,
      collected,
    });
  }
});
