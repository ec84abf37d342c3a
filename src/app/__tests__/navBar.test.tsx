/*
 * Draws the title that the scene host builds for the navigation bar and checks the roles it
 * carries. `drawTitle` gets the options for a scene and renders their title, and `drawnWithRole`
 * then searches the drawn tree.
 */
import { render, screen } from "@testing-library/react-native";
import { View } from "react-native";
import { navBarOptions } from "../navigation/sceneHost";
import type { SceneDeclaration } from "../scenes";
import { atHand } from "../screenSource";
import type { SceneParameters } from "../../shell/scene/scene";

const declaration: SceneDeclaration = { key: "settingsPage", screen: atHand(() => <View />) };

/** The navigation bar's title as drawn for a scene opened with `params`. */
async function drawTitle(params: Partial<SceneParameters>) {
  const options = navBarOptions(declaration, params as SceneParameters, params, true);
  const title = options.headerTitle;
  // Fails with a clear message if the options hold no title function, and narrows the type for the
  // call below.
  if (typeof title !== "function") throw new Error("headerTitle is not drawn by the scene host");
  await render(<View>{title({ children: String(options.title ?? "") })}</View>);
}

/**
 * Only host elements have a text as their type. Components that pass `role` on are left out, or
 * one heading could be counted several times.
 */
const drawnWithRole = (role: string) =>
  screen.root.findAll((node) => typeof node.type === "string" && node.props.role === role);

describe("the navigation bar's title", () => {
  test("is a first-level heading inside the page's banner", async () => {
    await drawTitle({ title: "设置" });
    const [heading] = drawnWithRole("heading");
    expect(heading.props.children).toBe("设置");
    expect(heading.props["aria-level"]).toBe(1);
    expect(drawnWithRole("banner")).toHaveLength(1);
    // Compares by identity, so it must be the same heading found above that lies inside the
    // banner, not merely one like it.
    expect(drawnWithRole("banner")[0].findAll((n) => n === heading)).toHaveLength(1);
  });

  test("an untitled scene draws no heading at all", async () => {
    await drawTitle({ title: "" });
    expect(drawnWithRole("heading")).toEqual([]);
    expect(drawnWithRole("banner")).toEqual([]);
  });
});
