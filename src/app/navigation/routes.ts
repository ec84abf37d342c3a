import type { NavigationState, PartialState } from "@react-navigation/native";
import type { SceneDeclaration } from "../scenes";

/** A navigation state as React Navigation keeps it, or as an address or a reset gives it in part. */
export type AnyState = NavigationState | PartialState<NavigationState>;
export type Route = AnyState["routes"][number];
/** The declaration of scene `sceneKey` in the stack that route `stackRoute` holds. */
export type DeclarationOf = (stackRoute: string, sceneKey: string) => SceneDeclaration | undefined;

/** Route names of the root stack: the tab container and, above it when open, the login flow. */
export const ROOT_TABS = "root";
export const ROOT_LOGIN_FLOW = "loginFlow";
