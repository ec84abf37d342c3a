import "./src/app/gestures";
import "./src/app/hiddenLayout";
// Before the root: "expo" sets up the loader of the files fetched on demand, which the root wraps.
import { registerApp } from "./src/app/registerApp";
import App from "./src/app/App";

registerApp(App);
