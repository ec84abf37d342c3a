// Skeleton: the session store is being filled in.
import { makeAutoObservable } from "mobx";
import type { ApiClient } from "./ApiClient";
import type { NavigatorPort, ToastPort } from "./ports";

export interface UserInfo {
  name: string;
  avatarUrl: string;
  relativeAvatarUrl: string;
  company: string;
  department: string;
  position: string;
  tel: string;
  status: number;
  type: number;
  cardUrl: string;
  relativeCardUrl: string;
  companyIntroduction: string;
  [extra: string]: unknown;
}

export interface GlobalStoreDeps {
  api: ApiClient;
  navigator: NavigatorPort;
  toast: ToastPort;
}

export class GlobalStore {
  token = "";
  userInfo: UserInfo = {
    name: "",
    avatarUrl: "",
    relativeAvatarUrl: "",
    company: "",
    department: "",
    position: "",
    tel: "",
    status: 0,
    type: 2,
    cardUrl: "",
    relativeCardUrl: "",
    companyIntroduction: "",
  };

  constructor(readonly deps: GlobalStoreDeps) {
    // MobX makes token and userInfo observable, the getters computed and setToken an action.
    // `deps: false` leaves the injected services out of this, so they are neither tracked nor
    // wrapped.
    makeAutoObservable(this, { deps: false });
  }

  get logined(): boolean {
    return this.token !== "";
  }

  /**
   * Only -1 and 0 are told apart; every other number, 1 or 7 alike, reads as 已认证. The initial
   * status 0 therefore shows 认证中 before any user data has arrived.
   */
  get displayStatus(): string {
    const s = this.userInfo.status;
    return s === -1 ? "未认证" : s === 0 ? "认证中" : "已认证";
  }

  setToken(token: string): void {
    this.token = token;
  }
}
