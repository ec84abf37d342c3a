import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect, useState, type ComponentType } from "react";
import type { GlobalStore } from "../../core/session/GlobalStore";
import type { AppStores } from "../createStores";
import { attachNavigator, Navigator } from "../../shell/scene/Navigator";
import { loginFlow, tabs, type StackDeclaration, type TabDeclaration } from "../scenes";
import { graphOf } from "../sceneTypes";
import { AddressGate } from "./addressGate";
import { documentTitle } from "./documentTitle";
import { useShown } from "../../shell/language/shown";
import { makeLinking } from "./linking";
import type { AnyState } from "./routes";
import { LOGIN_STACK } from "./openRule";
import { ROOT_LOGIN_FLOW, ROOT_TABS } from "./routes";
import { LiveParams } from "./liveParams";
import { makeSceneHost, navBarOptions, routeSceneParameters, type SceneHolds } from "./sceneHost";
import { SceneStores } from "./sceneStores";
import { SceneNavigator } from "./SceneNavigator";
import { TabBar } from "./TabBar";
import { dismissOpenSheets } from "./dismissSheets";
import { commonStyle } from "../../shell/style/commonStyle";

const RootStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const SceneStack = createNativeStackNavigator();

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: commonStyle.white,
    card: commonStyle.white,
    border: "transparent",
  },
};

/** One native stack holding the scenes of a stack declaration. */
function makeStack(stack: StackDeclaration, holds: SceneHolds, globalStore: GlobalStore) {
  const scenes = stack.scenes.map((declaration) => ({
    declaration,
    Host: makeSceneHost(stack.key, declaration, holds, globalStore),
  }));
  function StackOfScenes() {
    return (
      <SceneStack.Navigator initialRouteName={stack.scenes[0].key}>
        {scenes.map(({ declaration, Host }) => (
          <SceneStack.Screen
            key={declaration.key}
            name={declaration.key}
            component={Host}
            options={(view) => {
              const { route, navigation } = view;
              const { params, routeParams } = routeSceneParameters(
                stack.key,
                declaration,
                view,
                holds,
                globalStore,
              );
              const below = navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
              return navBarOptions(declaration, params, routeParams, below);
            }}
          />
        ))}
      </SceneStack.Navigator>
    );
  }
  StackOfScenes.displayName = `Stack(${stack.key})`;
  return StackOfScenes;
}

interface Graph {
  tabStacks: { key: string; Stack: ComponentType }[];
  LoginFlow: ComponentType;
}

function buildGraph(table: SceneTable, holds: SceneHolds, globalStore: GlobalStore): Graph {
  return {
    tabStacks: table.tabs.map((t) => ({ key: t.key, Stack: makeStack(t, holds, globalStore) })),
    LoginFlow: makeStack(table.loginFlow, holds, globalStore),
  };
}

export interface SceneTable {
  tabs: readonly TabDeclaration[];
  loginFlow: StackDeclaration;
}

const appTable: SceneTable = { tabs, loginFlow };

/** The sign-in a scene of a tab asks for, if any. */
function gateOf(table: SceneTable, stack: string, scene: string | undefined) {
  return table.tabs.find((t) => t.key === stack)?.scenes.find((s) => s.key === scene)?.gate;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Runs `move` once the container can take navigation actions. */
function whenReady(move: () => void, tries = 40): void {
  if (navigationRef.isReady()) move();
  else if (tries > 0) setTimeout(() => whenReady(move, tries - 1), 50);
}

function isFlowOpen(state: AnyState | undefined): boolean {
  return state?.routes[state.index ?? state.routes.length - 1]?.name === ROOT_LOGIN_FLOW;
}

/** The scene graph: the tab container and, above it when opened, the login flow. */
export function AppNavigation({
  stores,
  table = appTable,
}: {
  stores: AppStores;
  /** The scene table; the app's own unless a test gives one with the same keys. */
  table?: SceneTable;
}) {
  // The browser tab's title is set again when the language changes: this draws again then.
  const shown = useShown();
  const globalStore = stores.deps.globalStore;
  const [holds] = useState<SceneHolds>(() => ({ live: new LiveParams(), stores: new SceneStores(stores) }));
  const [built] = useState(() => buildGraph(table, holds, globalStore));
  const [gate] = useState(
    () =>
      new AddressGate(globalStore, {
        reset: (state) =>
          whenReady(() => navigationRef.resetRoot(state as Parameters<typeof navigationRef.resetRoot>[0])),
        openLogin: () => whenReady(() => Navigator.open("loginPage")),
      }),
  );
  useEffect(() => gate.start(), [gate]);
  const [linking] = useState(() => makeLinking(table.tabs, table.loginFlow, gate));

  // Attached before the first render, so screens may navigate from their own mount effects.
  const [navigator] = useState(() => {
    const sceneNavigator = new SceneNavigator(
      navigationRef,
      graphOf(table.tabs, table.loginFlow),
      holds.live,
    );
    attachNavigator(sceneNavigator);
    return sceneNavigator;
  });
  useEffect(() => {
    attachNavigator(navigator);
    return () => attachNavigator(undefined);
  }, [navigator]);
  useEffect(() => {
    const subscription = globalStore.onSessionChange(({ cause, wasSignedIn }) => {
      const shown = navigator.current();
      // Another tab signed in: this one is signed in too, and leaves its login flow as a sign-in does.
      if (cause === "elsewhere" && globalStore.logined && shown?.stack === LOGIN_STACK) {
        navigator.open("homePageRoot");
      }
      if (!wasSignedIn) return;
      const gated = shown && shown.stack !== LOGIN_STACK && !!gateOf(table, shown.stack, shown.scene);
      // The previous user's pages (a chat that polls, a profile) close with their session.
      navigator.closeTabScenes();
      // A sign-out of the user's own goes on to the home tab; a session that ended by itself (the
      // service refused it, or another tab signed out) leaves a page that needs one for the login flow.
      if (!globalStore.logined && gated && (cause === "refused" || cause === "elsewhere")) {
        navigator.open("loginPage");
      }
    });
    return () => subscription.remove();
  }, [globalStore, navigator, table]);

  const [TabContainer] = useState(() => {
    function TabContainer() {
      return (
        <Tabs.Navigator
          screenOptions={{ headerShown: false, lazy: true }}
          tabBar={(props) => <TabBar {...props} globalStore={globalStore} navigator={Navigator} />}
        >
          {built.tabStacks.map(({ key, Stack }) => (
            <Tabs.Screen key={key} name={key} component={Stack} />
          ))}
        </Tabs.Navigator>
      );
    }
    return TabContainer;
  });

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onStateChange={(state) => {
        holds.live.keepFor(state);
        holds.stores.keepFor(state);
        dismissOpenSheets();
        gate.navigationChanged(isFlowOpen(state));
      }}
      documentTitle={{ formatter: (options, route) => shown(documentTitle(options?.title, route?.name)) }}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name={ROOT_TABS} component={TabContainer} />
        <RootStack.Screen
          name={ROOT_LOGIN_FLOW}
          component={built.LoginFlow}
          options={{ presentation: "fullScreenModal" }}
        />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
