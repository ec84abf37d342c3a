// Skeleton: the transport and the full catalogue are being filled in.
import type { ToastPort } from "./ports";

export type Envelope<T = unknown> = { retcode?: unknown; errmsg?: string; data?: T };
export type OnSuccess = (envelope: Envelope<any>) => void;
export type OnError = (failure: unknown) => void;

export interface ApiClientOptions {
  server: string;
  tokenSource: () => string;
  toast: ToastPort;
}

export class ApiClient {
  constructor(readonly options: ApiClientOptions) {}

  fetchData(
    _url: string,
    _params: object | undefined,
    _onSuccess: OnSuccess,
    _onError?: OnError,
  ): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}
