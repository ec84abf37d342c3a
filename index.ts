import "./src/app/gestures";
import "./src/app/hiddenLayout";
import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";
import { appIdentity } from "./src/core/config";
import App from "./src/app/App";

// Expo's own entry (web and the development host) and the app identity's name for native hosts.
registerRootComponent(App);
AppRegistry.registerComponent(appIdentity.name, () => App);
