/**
 * The small interfaces through which core and subsystem stores reach the shell. The shell provides
 * the real services; tests hand in fakes.
 */

export type NavParams = Record<string, unknown>;

export interface ToastPort {
  show(text: string): void;
}

export interface NavigatorPort {
  open(sceneKey: string, params?: NavParams): void;
  back(): void;
  backTo(sceneKey: string): void;
  jump(sceneKey: string, params?: NavParams): void;
  refresh(params: NavParams): void;
}

export interface Subscription {
  remove(): void;
}

export interface EventBusPort {
  emit(event: string, payload?: unknown): void;
  addListener(event: string, handler: (payload?: unknown) => void): Subscription;
}
