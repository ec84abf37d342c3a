export { LoginStore } from "./LoginStore";
export { LoginScreen } from "./LoginScreen";
export { RegisterStore } from "./RegisterStore";
export { RegisterScreen } from "./RegisterScreen";
