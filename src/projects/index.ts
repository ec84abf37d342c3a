// Skeleton exports for the scene table; the project screens and stores replace these.
import { makeAutoObservable } from "mobx";
import { makePlaceholderScreen } from "../shell/PlaceholderScreen";
import type { StoreDeps } from "../shell/storeDeps";

export { CollectionStore } from "./CollectionStore";

export class ProjectDetailStore {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }
}
export const ProjectDetailScreen = makePlaceholderScreen("projectDetailPage");
