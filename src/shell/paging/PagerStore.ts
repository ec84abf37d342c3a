import { makeAutoObservable } from "mobx";

/** Remembers the page a carousel shows. */
export class PagerStore {
  pageIndex = 0;

  constructor() {
    makeAutoObservable(this);
  }

  onIndexChanged(index: number): void {
    this.pageIndex = index;
  }
}
