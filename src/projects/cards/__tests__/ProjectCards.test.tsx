/*
 * Renders the project cards against a local server and checks what they show, which requests
 * arrive and which pages open. Every test starts its server first, because the dependencies are
 * built from its URL, and then renders with those dependencies. Cases common to both cards run
 * once per card; the later blocks cover what is particular to one card, the re-rendering after a
 * change of the collected list, and the swiped remove button. A toggle takes the same path
 * throughout: the store sends it, reloads the list, and the marks follow the list.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from "@testing-library/react-native";
import { Profiler } from "react";
import { EventBus, Events } from "../../../shell/EventBus";
import {
  envelope,
  useNodeFetch,
  type LocalServer,
  type RecordedRequest,
  type Reply,
} from "../../../testing/localServer";
import { attachNavigator } from "../../../shell/scene/Navigator";
import { BoutiqueProjectCard } from "../BoutiqueProjectCard";
import { ProjectListCard } from "../ProjectListCard";
import type { Project } from "../../../core/payloads";
import { renderWithApp } from "../../../testing/renderWithApp";
import {
  apiPath,
  collectingService,
  makeDeps,
  project,
  quietSwipeMockReport,
  serverPerTest,
} from "../../../testing";

useNodeFetch();

const startServer = serverPerTest(() => attachNavigator(undefined));
let server: LocalServer | undefined;

/**
 * The blanks around the name are there for the trimming test. The period is a number and the
 * amount is text, so both forms of a figure get rendered.
 */
const full: Project = project(4, {
  projectName: "  湾区新能源项目 ",
  enterpriseNature: "国企",
  financingPeriod: 3,
  financingAmount: "2.5",
  financingMode: "债权",
  creditMode: "担保",
  financingCost: "6%",
  subjectRating: "AA+",
  projectIntroduction: "一句话简介",
});

/**
 * Pairs of a title and a render function: `describe.each` puts the title into `%s` and runs the
 * shared tests with each function.
 */
const cards = [
  ["BoutiqueProjectCard", (entity: Project) => <BoutiqueProjectCard entity={entity} />],
  ["ProjectListCard", (entity: Project) => <ProjectListCard entity={entity} />],
] as const;

describe.each(cards)("%s", (_name, card) => {
  test("the collected mark follows refreshCollection after a signed-in toggle", async () => {
    const service = collectingService([], [full]);
    server = await startServer(service.handler);
    const t = await makeDeps(server.url);
    await renderWithApp(t, card(full));
    expect(screen.getByTestId("collect-button")).toBeTruthy();

    fireEvent.press(screen.getByText("收藏"));
    await waitFor(() => expect(screen.getByTestId("collect-button-collected")).toBeTruthy());
    expect(t.toasts).toEqual(["收藏成功"]);

    // The second press goes out with `collected` true, so the store shows no toast and the list of
    // toasts stays at one entry.
    fireEvent.press(screen.getByText("收藏"));
    await waitFor(() => expect(screen.getByTestId("collect-button")).toBeTruthy());
    expect(t.toasts).toEqual(["收藏成功"]);
    // Each toggle is followed by one reload of the list, and the mark changes only with that
    // reload. Two presses therefore make four requests in this order.
    expect(server.requests.map(apiPath)).toEqual([
      "/vorl/project/collection",
      "/vorl/project/getCollection",
      "/vorl/project/collection",
      "/vorl/project/getCollection",
    ]);
  });

  test("signed out, 收藏 opens the login page and sends nothing", async () => {
    server = await startServer(collectingService().handler);
    const t = await makeDeps(server.url, { signedIn: false });
    await renderWithApp(t, card(full));
    fireEvent.press(screen.getByText("收藏"));
    // Nothing visible marks the end of a request that is not sent, so the test waits 30 ms of real
    // time for a stray one to arrive before it counts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(t.navigator.calls).toEqual([{ op: "open", key: "loginPage", params: undefined }]);
    expect(server.requests).toHaveLength(0);
  });

  test("a tap on the card opens the detail with its id, also without a name", async () => {
    server = await startServer(collectingService().handler);
    const t = await makeDeps(server.url);
    // The entity has nothing but an id, so the card must also render with every text field
    // missing.
    await renderWithApp(t, card({ id: 11 }));
    // The optional group lets one pattern find `project-list-card` as well as `project-card`.
    fireEvent.press(screen.getByTestId(/project-(list-)?card/));
    expect(t.navigator.calls).toEqual([{ op: "open", key: "projectDetailPage", params: { id: 11 } }]);
  });

  test("shows the trimmed name and the enterprise nature", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), card(full));
    expect(screen.getByText("湾区新能源项目")).toBeTruthy();
    expect(screen.getByText("国企")).toBeTruthy();
  });
});

describe("BoutiqueProjectCard", () => {
  const NB8 = "\u00A0".repeat(8);

  test("shows the terms with eight no-break spaces and the three figures", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), <BoutiqueProjectCard entity={full} />);
    // Period 3 and amount "2.5" get their units and are joined into a single text, which is why
    // one match covers both.
    expect(screen.getByText(`融资期限 3年${NB8}融资金额 2.5亿`)).toBeTruthy();
    for (const text of ["债权", "融资方式", "担保", "增信方式", "AA+", "主体评级"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Only the rating is blanked. The second cell's caption is still expected, which shows that the
  // row of cells was drawn and just the third is missing.
  test("an empty rating leaves the third cell empty", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(
      await makeDeps(server.url),
      <BoutiqueProjectCard entity={{ ...full, subjectRating: "" }} />,
    );
    expect(screen.queryByText("主体评级")).toBeNull();
    expect(screen.getByText("增信方式")).toBeTruthy();
  });

  // `boutique` is left out here, so one render serves both absences; the next test is the
  // counterpart for the corner.
  test("hideCollect hides the collect button; no corner unless boutique", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), <BoutiqueProjectCard entity={full} hideCollect />);
    expect(screen.queryByText("收藏")).toBeNull();
    expect(screen.queryByText("精品")).toBeNull();
  });

  test("boutique draws the 精品 corner", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), <BoutiqueProjectCard entity={full} boutique />);
    expect(screen.getByText("精品")).toBeTruthy();
  });
});

describe("a change of the collected list", () => {
  /**
   * A service that keeps the collected ids in order and answers two of them per page whatever page
   * size is asked for, so that a project can be collected on the service yet sit on page 2. Project 4
   * comes back with its id as text.
   */
  function pagedCollection() {
    // The order of insertion matters, since it decides which page a project falls on.
    const collected: number[] = [];
    const handler = (request: RecordedRequest): Reply => {
      const body = (request.json ?? {}) as { id?: number; pageEntity?: { pageNum: number } };
      if (apiPath(request) === "/vorl/project/collection") {
        // One endpoint both adds and removes: a known id is taken out, an unknown one goes to the
        // end.
        const at = collected.indexOf(body.id as number);
        if (at >= 0) collected.splice(at, 1);
        else collected.push(body.id as number);
        return envelope(null);
      }
      const pageNum = body.pageEntity?.pageNum ?? 1;
      // With [1, 4, 2] collected, page 1 is slice(0, 2), ids 1 and 4, and page 2 is slice(2, 4),
      // id 2 alone; `total` is 3 on both. The text id "4" must still mark the card whose id is the
      // number 4, which works because the store compares ids as strings.
      const list = collected
        .slice((pageNum - 1) * 2, pageNum * 2)
        .map((id) => (id === 4 ? { id: "4" } : project(id)));
      return envelope({ list, total: collected.length });
    };
    return { collected, handler };
  }

  // Each step, the Profiler ids of the cards that rendered and the ids then marked.
  const steps: [string, (t: Awaited<ReturnType<typeof makeDeps>>) => unknown, string[], number[]][] = [
    ["collecting 1", (t) => t.collectionStore.projectCollection(1, false), ["1"], [1]],
    ["collecting 4 (answered as text)", (t) => t.collectionStore.projectCollection(4, false), ["4"], [1, 4]],
    // 2 is collected on the service but lands on page 2: no card changes until that page is loaded.
    ["collecting 2, beyond the first page", (t) => t.collectionStore.projectCollection(2, false), [], [1, 4]],
    ["loading page 2", (t) => t.collectionStore.loadMore(), ["2 boutique", "2 list"], [1, 2, 4]],
    ["uncollecting 1", (t) => t.collectionStore.projectCollection(1, true), ["1"], [2, 4]],
    ["a bare refreshCollection", () => EventBus.emit(Events.refreshCollection), [], [2, 4]],
  ];

  // The steps build on each other and cannot be reordered: collecting 1, 4 and 2 gives [1, 4, 2],
  // and uncollecting 1 moves 2 up to the first page. The reload after that returns [4, 2], so only
  // card 1 changes its mark.
  test("re-renders only the cards whose mark changed, each once, and the marks follow", async () => {
    const service = pagedCollection();
    server = await startServer(service.handler);
    const t = await makeDeps(server.url);
    const rendered: string[] = [];
    const onRender = (id: string) => void rendered.push(id);
    // Project 2 is mounted as both kinds of card, so its change must render exactly two. Projects
    // 3 and 5 are never collected, so any render of theirs would show up as an extra name.
    const mounted: [string, Project, boolean][] = [
      ["1", project(1), true],
      ["2 boutique", project(2), true],
      ["2 list", project(2), false],
      ["3", project(3), false],
      ["4", project(4), true],
      ["5", project(5), false],
    ];
    const view = await renderWithApp(
      t,
      <>
        {mounted.map(([name, entity, boutique]) => (
          <Profiler key={name} id={name} onRender={onRender}>
            {boutique ? <BoutiqueProjectCard entity={entity} /> : <ProjectListCard entity={entity} />}
          </Profiler>
        ))}
      </>,
    );
    // Matches buttons to cards by index, which holds because every mounted card shows one collect
    // button and none sets `hideCollect`. "2 boutique" and "2 list" both become 2, and the last
    // filter keeps the first of them.
    const marked = () =>
      mounted
        .flatMap(([name], i) =>
          screen.getAllByRole("button", { name: "收藏" })[i].props["aria-pressed"] ? [name] : [],
        )
        .map((name) => Number(name.split(" ")[0]))
        .filter((id, i, all) => all.indexOf(id) === i);

    for (const [name, step, cards, marks] of steps) {
      // Drops the renders of the mount, and later those of the previous step, so that each
      // comparison sees its own step only.
      rendered.length = 0;
      await act(async () => {
        // The toggle's promise settles after the reload it started, so awaiting it inside `act`
        // covers both requests and the renders they cause.
        await step(t);
      });
      // The step's name is part of the compared object so that a failure tells which step broke.
      // The renders are sorted because their order is not under test.
      expect({ name, rendered: [...rendered].sort(), marks: marked() }).toEqual({
        name,
        rendered: cards,
        marks,
      });
    }
    expect(service.collected).toEqual([4, 2]);

    // Once unmounted, the cards must not render again when the collection announces a change.
    view.unmount();
    rendered.length = 0;
    act(() => EventBus.emit(Events.refreshCollection));
    expect(rendered).toEqual([]);
  });

  test("a card given another project (a recycled list cell) shows that project's mark", async () => {
    server = await startServer(collectingService([7]).handler);
    const t = await makeDeps(server.url);
    // Loads the list before the first render, so the mark of project 7 is already known when the
    // card switches to it.
    await act(() => t.collectionStore.reloadData());
    const view = await renderWithApp(t, <ProjectListCard entity={project(6)} />);
    expect(screen.getByTestId("collect-button")).toBeTruthy();
    // The same card instance gets a new entity. The hook's memo depends on the id, so it builds a
    // new lookup; one kept from project 6 would leave the card unmarked.
    view.rerender(<ProjectListCard entity={project(7)} />);
    expect(screen.getByTestId("collect-button-collected")).toBeTruthy();
    await act(() => t.collectionStore.projectCollection(7, true));
    expect(screen.getByTestId("collect-button")).toBeTruthy();
  });
});

describe("ProjectListCard", () => {
  test("shows the introduction and the value boxes", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), <ProjectListCard entity={full} hideCollect />);
    expect(screen.getByText("一句话简介")).toBeTruthy();
    expect(screen.getByText(" 3年 ")).toBeTruthy();
    expect(screen.getByText(" 2.5亿 ")).toBeTruthy();
    expect(screen.getByText(" 6% ")).toBeTruthy();
    // Eleven plain blanks, not no-break spaces, part the two figures of the third line.
    expect(
      screen.getByText(`${" ".repeat(11)}融资规模 `, {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.queryByText("收藏")).toBeNull();
  });
});

describe("swipe to remove", () => {
  beforeEach(quietSwipeMockReport);

  // Unlike the collect button, the remove button calls the store's `remove`, which skips the
  // sign-in gate and sends the toggle as already collected. Hence neither a login page nor a
  // toast, even though no one is signed in.
  test("the revealed button toggles without the sign-in test and shows no toast for a collected project", async () => {
    const service = collectingService([4], [full]);
    server = await startServer(service.handler);
    const t = await makeDeps(server.url, { signedIn: false });
    // Not awaited here: the `waitFor` below polls until the list has arrived. Rendering comes
    // after that, so the project counts as collected when the button is pressed.
    t.collectionStore.reloadData();
    await waitFor(() => expect(t.collectionStore.isCollected(4)).toBe(true));
    await renderWithApp(t, <ProjectListCard entity={full} hideCollect onDelete />);

    // An icon alone: the button is named for those who cannot see it.
    expect(screen.getByTestId("remove-button")).toHaveAccessibleName("删除");
    fireEvent.press(screen.getByTestId("remove-button"));
    await waitFor(() => expect(t.collectionStore.isCollected(4)).toBe(false));
    expect(t.toasts).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
  });

  // The frame gets `removable` as false, so the row's children are returned without the swipeable
  // around them.
  test("without onDelete there is no remove button", async () => {
    server = await startServer(collectingService().handler);
    await renderWithApp(await makeDeps(server.url), <ProjectListCard entity={full} />);
    expect(screen.queryByTestId("remove-button")).toBeNull();
  });
});
