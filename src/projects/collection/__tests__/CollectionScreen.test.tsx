/*
 * Renders the collection page over a local server and checks it from both ends: what the screen
 * shows, and what the service was sent and holds. Each test calls openPage with the ids collected
 * at the start. The service is built first, then a server on its handler, then the app's stores on
 * that server's URL, so the page's requests reach this service.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { attachNavigator } from "../../../shell/scene/Navigator";
import type { SceneParameters } from "../../../shell/scene/scene";
import {
  apiPath,
  collectingService,
  makeDeps,
  project,
  quietSwipeMockReport,
  serverPerTest,
} from "../../../testing";
import { useNodeFetch } from "../../../testing/localServer";
import { renderWithApp } from "../../../testing/renderWithApp";
import { CollectionScreen } from "../CollectionScreen";
import type { CollectionStore } from "../CollectionStore";

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

beforeEach(quietSwipeMockReport);

const boutique = project(1, { projectName: "精品项目甲", boutique: 1 });
const plain = project(2, { projectName: "普通项目乙", boutique: 0 });

async function openPage(initial: number[]) {
  const service = collectingService(initial, [boutique, plain]);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  // The cast through unknown switches off type checking here, so a further parameter that the
  // screen comes to read has to be added by hand.
  const params = { store: t.collectionStore, sceneKey: "collectionPage" } as unknown as SceneParameters<
    CollectionStore,
    Record<string, never>
  >;
  await renderWithApp(t, <CollectionScreen params={params} />);
  return { t, server, service };
}

describe("the collection page", () => {
  test("boutique records show as boutique cards with the corner, others as list cards, neither with 收藏", async () => {
    await openPage([1, 2]);
    await screen.findByText("普通项目乙");
    expect(screen.getAllByTestId("boutique-project-card")).toHaveLength(1);
    expect(screen.getByText("精品")).toBeTruthy();
    // A string query matches the whole text, so a longer label that merely contains 收藏 would not
    // count.
    expect(screen.queryByText("收藏")).toBeNull();
  });

  test("a removed row goes without a toast, and a second press before the reload sends nothing more", async () => {
    const { t, server, service } = await openPage([2]);
    await screen.findByText("普通项目乙");
    const button = screen.getByTestId("remove-button");
    // Both presses fall in one act with nothing awaited between them, so the second comes before
    // the list can reload. The request count below proves that it was held back.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(t.collectionStore.list).toHaveLength(0));
    const toggles = server.requests.filter((r) => apiPath(r) === "/vorl/project/collection");
    expect(toggles).toHaveLength(1);
    expect(service.collected.has(2)).toBe(false);
    expect(t.toasts).toEqual([]);
  });
});
