import type { SceneScreen } from "../shell/scene/scene";

/**
 * Where a scene's screen comes from: at hand, or loaded on demand (on web each on-demand screen is a
 * file of its own, fetched the first time the scene is shown).
 */
export interface ScreenSource<S = unknown, P extends object = Record<string, unknown>> {
  /** The screen once it is at hand. */
  readonly loaded: SceneScreen<S, P> | undefined;
  load(): Promise<SceneScreen<S, P>>;
}

export function atHand<S, P extends object>(screen: SceneScreen<S, P>): ScreenSource<S, P> {
  return { loaded: screen, load: () => Promise.resolve(screen) };
}

type SourceOf<T> = T extends SceneScreen<infer S, infer P> ? ScreenSource<S, P> : never;

/** The screen exported as `name` by the module that `load` imports, fetched when first shown. */
export function onDemand<M, N extends keyof M>(load: () => Promise<M>, name: N): SourceOf<M[N]> {
  let loaded: SceneScreen | undefined;
  let pending: Promise<SceneScreen> | undefined;
  const source: ScreenSource = {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= load().then(
        (module) => (loaded = module[name] as SceneScreen),
        (error: unknown) => {
          // A failed fetch (the network went away) may be tried again by the next visit.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return source as SourceOf<M[N]>;
}
