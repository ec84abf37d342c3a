// Skeleton exports for the scene table; the sign-in screens and stores replace these.
import { makeAutoObservable } from "mobx";
import { makePlaceholderScreen } from "../shell/PlaceholderScreen";
import type { StoreDeps } from "../shell/storeDeps";

export class LoginStore {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }
}
export class RegisterStore {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }
}
export class FieldEditorStore {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }
}
export const LoginScreen = makePlaceholderScreen("loginPage");
export const RegisterScreen = makePlaceholderScreen("registerPage");
export const FieldEditorScreen = makePlaceholderScreen("inputPage");
