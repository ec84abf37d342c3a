/*
 * Checks the deals tab against a local server that answers by request path, and the ticker by
 * itself on fake time. The server tests share one helper, which starts the service, builds the
 * store and renders the tab; each test overrides just the answers it cares about. They wait for
 * text to appear, because the answers come over a real connection.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";
import type { Project } from "../../core/payloads";
import {
  apiPath,
  envelope,
  makeDeps,
  serverPerTest,
  useNodeFetch,
  type RecordedRequest,
  type Reply,
} from "../../testing";
import { renderWithApp } from "../../testing/renderWithApp";
import { DealNoticeTab } from "../DealNoticeTab";
import { MarketStore } from "../MarketStore";
import { NoticeTicker } from "../NoticeTicker";

useNodeFetch();
const startServer = serverPerTest();

const TAGS = [
  { key: "infra", value: "基础设施" },
  { key: "park", value: "产业园区" },
];
const NOTICES = [
  { id: 11, dealNoticeInfo: "恭喜甲项目成交" },
  { id: 12, dealNoticeInfo: "恭喜乙项目成交" },
];
/**
 * The second deal has no view count and no time of day, so the pair covers both the full and the
 * sparse row.
 */
const DEALS: Project[] = [
  {
    id: 1,
    projectName: "智慧路网项目",
    projectIntroduction: "拟融资4.5亿元",
    dealTime: "2026-12-23 10:30:00",
    viewCount: 1737,
  },
  { id: 2, projectName: "供水管网项目", projectIntroduction: "拟融资0.5亿元", dealTime: "2026-12-09" },
];

/**
 * Notices may answer with a promise, which lets a test hold them back until after the deals.
 */
interface Service {
  notices: () => Promise<Reply> | Reply;
  deals: (tag: string | undefined) => Reply;
}

function marketService(service: Partial<Service> = {}) {
  const notices = service.notices ?? (() => envelope(NOTICES));
  // By default only the tag "infra" has deals; another tag gets an empty list, which leads to the
  // empty view.
  const deals = service.deals ?? ((tag) => envelope({ list: tag === "infra" ? DEALS : [] }));
  return (r: RecordedRequest): Reply | Promise<Reply> => {
    switch (apiPath(r)) {
      case "/vorl/tags/getProjectTags":
        return envelope(TAGS);
      case "/vorl/project/getDealNotice":
        return notices();
      case "/vorl/project/getDeal":
        return deals((r.json as { project: { tags?: string } }).project.tags);
      default:
        return envelope(null, 404, "未知接口");
    }
  };
}

/**
 * The server has to be running first, because the dependencies are built with its address.
 */
async function showTab(service: Partial<Service> = {}) {
  const server = await startServer(marketService(service));
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new MarketStore(t.deps);
  await renderWithApp(t, <DealNoticeTab store={store} />);
  return { server, store, t };
}

// Answers of the local server may take a while when the machine is busy.
const SLOW = { timeout: 20000 };

const dealCalls = (requests: RecordedRequest[]) =>
  requests.filter((r) => apiPath(r) === "/vorl/project/getDeal");

test("a tag's deals show their name, introduction, closing day, mark and views; a row opens its deal", async () => {
  const { t } = await showTab();
  await screen.findByText("智慧路网项目", undefined, SLOW);
  expect(screen.getByText("拟融资4.5亿元")).toBeTruthy();
  expect(screen.getByText("成交时间 2026-12-23")).toBeTruthy();
  expect(screen.getByText("成交时间 2026-12-09")).toBeTruthy();
  expect(screen.getByText("浏览量 1737")).toBeTruthy();
  // A deal without a view count shows the label alone.
  expect(screen.getByText("浏览量")).toBeTruthy();
  // Guards against the missing view count being printed as the word "undefined".
  expect(screen.queryByText(/undefined/)).toBeNull();
  expect(screen.getAllByText("已成交")).toHaveLength(2);

  fireEvent.press(screen.getByText("供水管网项目"));
  expect(t.navigator.calls).toEqual([{ op: "open", key: "dealPage", params: { id: 2 } }]);
});

test("the header and the tag pills show; a tag without deals shows the empty view", async () => {
  await showTab();
  expect(await screen.findByText("最新成交公告", undefined, SLOW)).toBeTruthy();
  await screen.findByText("产业园区", undefined, SLOW);
  // The pills are built from the tags the server sends, so the press has to come after the wait
  // for this label.
  fireEvent.press(screen.getByText("产业园区"));
  expect(await screen.findByText("暂无数据", undefined, SLOW)).toBeTruthy();
});

test("announcements arriving after the deals leave the loaded lists in place", async () => {
  let release: (() => void) | undefined;
  // A promise runs its executor at once, so `release` is set before the tab is rendered and can
  // ask for notices.
  const late = new Promise<void>((resolve) => (release = resolve));
  const { server } = await showTab({ notices: () => late.then(() => envelope(NOTICES)) });
  await screen.findByText("智慧路网项目", undefined, SLOW);
  await act(async () => release?.());
  // Accepts several matches: a ticker repeats its first line after the last, so one announcement
  // can be on screen twice.
  await screen.findAllByText("恭喜甲项目成交", undefined, SLOW);
  expect(screen.getByText("智慧路网项目")).toBeTruthy();
  // The loaded page asked once: it was not mounted again.
  expect(
    dealCalls(server.requests).filter(
      (r) => (r.json as { project: { tags?: string } }).project.tags === "infra",
    ),
  ).toHaveLength(1);
});

describe("the ticker on screen", () => {
  // Fake time stays inside this group, as the tests above wait on a real server and need the real
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("its copy of the first line opens the first announcement; after an unmount no step starts", async () => {
    const opened: number[] = [];
    const moves = jest.spyOn(Animated, "timing");
    const data = [{ content: "一" }, { content: "二" }, { content: "三" }];
    const { unmount } = await render(
      <NoticeTicker
        data={data}
        delay={2500}
        duration={1000}
        scrollHeight={22}
        onClick={(i) => opened.push(i)}
      />,
    );
    // Three items make four lines, the last a copy of the first, so the first text is there twice.
    expect(screen.getAllByText("一")).toHaveLength(2);
    fireEvent.press(screen.getByTestId("notice-ticker-line-3"));
    fireEvent.press(screen.getByTestId("notice-ticker-line-1"));
    expect(opened).toEqual([0, 1]);
    // The first step starts at 2500 ms and its move lasts 1000, so at 3000 it is halfway and one
    // move has been made.
    await act(async () => {
      jest.advanceTimersByTime(2500 + 500);
    });
    expect(moves).toHaveBeenCalledTimes(1);
    // The first move ends at about 3500 ms and the next wait ends at about 6000, so at 6500 the
    // second move is under way. A third could not start before about 9500.
    await act(async () => {
      jest.advanceTimersByTime(3500);
    });
    expect(moves).toHaveBeenCalledTimes(2);
    // The unmount comes in mid-move. The cycle is stopped before the animation is, so the end of
    // the cut-short move finds it not running and sets no new timer. The 20000 ms that follow
    // would otherwise hold several more steps.
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(20000);
    });
    expect(moves).toHaveBeenCalledTimes(2);
  });
});
