/*
 * Runs one accessibility test over several tab rows. Each entry of ROWS brings an element, its
 * labels and whether it has a panel; the shared test renders it, reads roles and selection from
 * the drawn tree, presses the last label and reads again. The helpers look only at host elements,
 * whose type is a string, so a role handed down through wrapper components is not counted twice.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { PillTabBar } from "../../market/PillTabBar";
import { YieldChartPanel } from "../../market/YieldChartPanel";
import { TabPager } from "../../shell/widgets/TabPager";

function Pills() {
  const [active, setActive] = useState(0);
  return <PillTabBar labels={["全部", "基础设施", "新能源"]} activeIndex={active} onSelect={setActive} />;
}

/** The nearest element above `node` that states a role. */
function roleAbove(node: ReactTestInstance): string | undefined {
  // The walk starts at the parent, so the tab's own role is never the answer; undefined means no
  // ancestor up to the root states one.
  for (let up = node.parent; up; up = up.parent) {
    if (typeof up.type === "string" && up.props.role) return up.props.role as string;
  }
  return undefined;
}

const tabText = (tab: ReactTestInstance) =>
  tab.findAll((node) => typeof node.type === "string" && typeof node.props.children === "string")[0]?.props
    .children as string;

/** The drawn elements whose role is `role`. */
const drawnWithRole = (role: string) =>
  screen.root.findAll((node) => typeof node.type === "string" && node.props.role === role);

/**
 * Labels must stand in drawn order, because the test expects the first to be selected at the start
 * and presses the last one.
 */
const ROWS: { name: string; ui: () => ReactElement; labels: string[]; panel: boolean }[] = [
  {
    name: "a page's label bar",
    ui: () => (
      <TabPager labels={["项目", "资讯"]}>
        <Text>项目页</Text>
        <Text>资讯页</Text>
      </TabPager>
    ),
    labels: ["项目", "资讯"],
    panel: true,
  },
  {
    name: "a scrolling label bar",
    ui: () => (
      <TabPager labels={["最新资讯", "政策", "产业"]} scrollableBar>
        <Text>一</Text>
        <Text>二</Text>
        <Text>三</Text>
      </TabPager>
    ),
    labels: ["最新资讯", "政策", "产业"],
    panel: true,
  },
  {
    name: "the market's tag pills",
    ui: () => <Pills />,
    labels: ["全部", "基础设施", "新能源"],
    panel: false,
  },
  {
    name: "the yield chart terms",
    ui: () => <YieldChartPanel />,
    labels: ["一年期", "三年期", "五年期"],
    panel: true,
  },
];

describe.each(ROWS)("$name", ({ ui, labels, panel }) => {
  test("every tab sits in a tab list, says whether it is the one on show, and the panel is named after it", async () => {
    await render(ui());
    const tabs = () => screen.getAllByRole("tab");
    expect(tabs().map((tab) => roleAbove(tab))).toEqual(labels.map(() => "tablist"));
    const selected = () => screen.getAllByRole("tab", { selected: true }).map((tab) => tabText(tab));
    expect(selected()).toEqual([labels[0]]);
    // Comparing the whole list also demands exactly one panel, so a page kept mounted out of view
    // must not expose the role.
    if (panel) expect(drawnWithRole("tabpanel").map((p) => p.props["aria-label"])).toEqual([labels[0]]);

    fireEvent.press(screen.getByText(labels[labels.length - 1]));
    expect(selected()).toEqual([labels[labels.length - 1]]);
    if (panel) {
      const [shown] = drawnWithRole("tabpanel");
      expect(shown.props["aria-label"]).toBe(labels[labels.length - 1]);
      // A keyboard reaches the panel, also when its page holds no control.
      expect(shown.props.tabIndex ?? (shown.props.focusable ? 0 : -1)).toBe(0);
    }
  });
});
