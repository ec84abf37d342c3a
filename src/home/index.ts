// Skeleton exports for the scene table; the home feed replaces these.
import { makeAutoObservable } from "mobx";
import { makePlaceholderScreen } from "../shell/PlaceholderScreen";
import type { StoreDeps } from "../shell/storeDeps";

export class HomeStore {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }
}
export const HomeScreen = makePlaceholderScreen("homePage");
