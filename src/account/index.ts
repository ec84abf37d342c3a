export { LoginStore } from "./LoginStore";
export { RegisterStore } from "./RegisterStore";
