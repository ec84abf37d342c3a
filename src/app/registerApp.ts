import { registerRootComponent } from "expo";
import type { ComponentType } from "react";
import { AppRegistry } from "react-native";
import { appIdentity } from "../core/config";

/**
 * Registers the root at once: the phone's host runs it as soon as the bundle has loaded, and its
 * splash screen stays up until the root hides it.
 */
export function registerApp(App: ComponentType): void {
  // Expo's own entry (the development host) and the app identity's name for native hosts.
  registerRootComponent(App);
  AppRegistry.registerComponent(appIdentity.name, () => App);
}
