// Skeleton: the collection store is being filled in.
import { makeAutoObservable } from "mobx";
import type { StoreDeps } from "../shell/storeDeps";

export class CollectionStore {
  list: unknown[] = [];
  loading = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }

  reloadData(): void {}
}
