/*
 * Draws the bottom tab bar and decides when it is visible and whether a press may switch tabs. On
 * each render the focused tab's top scene is checked first, and the bar draws nothing if that
 * scene hides it. Otherwise each route that the scene table knows as a tab gets an item. A press
 * goes through the login gate, then the `tabPress` event, and only then navigates.
 */
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import type { NavigationState, PartialState } from "@react-navigation/native";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import type { GlobalStore } from "../../core/session/GlobalStore";
import type { NavigatorPort } from "../../core/ports";
import { commonStyle } from "../../shell/style/commonStyle";
import { requireSignIn } from "../../shell/scene/signInGate";
import { sceneDeclaration, tabs } from "../scenes";
import type { TabKey } from "./openRule";
import { tabIcons } from "./tabIcons";

/**
 * Excludes the bottom inset, which `TabBar` adds to both the height and the padding so that the
 * items do not shrink: an inset of 34 gives a bar 94 high.
 */
export const TAB_BAR_HEIGHT = 60;

type StackState = NavigationState | PartialState<NavigationState> | undefined;

/** Whether the scene on top of a tab's stack hides the tab bar. */
export function hidesTabBar(tab: TabKey, stack: StackState): boolean {
  const routes = stack?.routes;
  // A tab whose stack has no state or no routes yet keeps the bar visible.
  if (!routes?.length) return false;
  // A partial state may lack an index; the last route then counts as the top, so three routes
  // without an index give `routes[2]`. The final fallback covers an index that points at no route.
  const top = routes[stack?.index ?? routes.length - 1] ?? routes[routes.length - 1];
  const param = (top.params as Record<string, unknown> | undefined)?.hideTabBar;
  // A boolean parameter wins over the declaration both ways: `hideTabBar: false` shows the bar
  // even on a scene declared to hide it.
  if (typeof param === "boolean") return param;
  return !!sceneDeclaration(tab, top.name)?.hideTabBar;
}

/**
 * The login gate, run on every tab press: the me tab while signed out opens the login flow, handing
 * it the tab switch as `onSuccess`, and does not switch. Returns whether the press may switch.
 */
export function passesLoginGate(
  tab: TabKey,
  globalStore: Pick<GlobalStore, "logined">,
  navigator: NavigatorPort,
): boolean {
  // Other tabs pass without the session being looked at.
  if (tab !== "mePageRoot") return true;
  return requireSignIn(
    globalStore,
    navigator,
    () => undefined,
    () => navigator.open(tab),
  );
}

interface Props extends BottomTabBarProps {
  globalStore: GlobalStore;
  navigator: NavigatorPort;
}

export function TabBar({ state, navigation, insets, globalStore, navigator }: Props) {
  const focused = state.routes[state.index];
  if (hidesTabBar(focused.name as TabKey, focused.state)) return null;

  return (
    <View
      role="navigation"
      style={[styles.bar, { paddingBottom: insets.bottom, height: TAB_BAR_HEIGHT + insets.bottom }]}
    >
      <View role="tablist" style={styles.list}>
        {state.routes.map((route, index) => {
          const tab = tabs.find((t) => t.key === route.name);
          if (!tab) return null;
          const selected = index === state.index;
          const onPress = () => {
            // The gate comes before the event, so a refused press emits no `tabPress` and
            // listeners do not react to it.
            if (!passesLoginGate(tab.key, globalStore, navigator)) return;
            const event = navigation.emit({
              type: "tabPress",
              target: route.key,
              canPreventDefault: true,
            });
            // The event is emitted for the selected tab too, which lets a nested stack return to
            // its first scene; navigation itself is skipped then, or when a listener prevented the
            // default.
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={selected}
              testID={`tab-${tab.key}`}
              onPress={onPress}
              style={styles.item}
            >
              <Image source={tabIcons[selected ? tab.icon.active : tab.icon.inactive]} style={styles.icon} />
              <Text
                allowFontScaling={false}
                numberOfLines={1}
                style={[
                  styles.label,
                  {
                    color: selected
                      ? commonStyle.mainTabTitleSelectColor
                      : commonStyle.mainTabTitleUnSelectColor,
                  },
                ]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    backgroundColor: commonStyle.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: commonStyle.shadowColor,
  },
  list: { flex: 1, flexDirection: "row" },
  item: { flex: 1, alignItems: "center", justifyContent: "center" },
  icon: { width: 20, height: 20 },
  label: { fontSize: 12, lineHeight: 17, marginTop: 4 },
});
