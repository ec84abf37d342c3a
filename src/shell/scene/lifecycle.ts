import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef, useState } from "react";

/** What a step returns to be undone when the screen goes, if anything. */
type Undo = (() => void) | void;

/** The moments of a screen's life, each optional; see `useSceneLifecycle`. */
export interface SceneLifecycle {
  /**
   * Once, while the screen renders for the first time, before anything is drawn: for a request the
   * first drawing should find on its way, or a subscription that must catch an event sent while the
   * scene is still opening (an effect would subscribe too late for it). What it returns runs on
   * unmount; when it returned something and the same screen is mounted again, it runs again.
   */
  beforeFirstRender?: () => Undo;
  /**
   * Once, when the first render has been committed, after the widgets inside the screen have mounted
   * (and sent their own requests). What it returns runs on unmount.
   */
  onMount?: () => Undo;
  /**
   * Each time the screen's scene becomes the current scene: opened, returned to by a back, shown
   * again with its tab. Outside a navigator (a screen rendered on its own) the scene is current from
   * mount to unmount. A scene mounted as the current one enters after its mount, once the scene it
   * covers has exited.
   */
  onEnter?: () => void;
  /** Each time the screen's scene stops being the current scene, and when it unmounts while current. */
  onExit?: () => void;
}

/**
 * The one way a screen loads and lets go as its scene opens, comes back and goes: "once on mount"
 * and "each time the scene is current" side by side, in the order written above. Each handler is the
 * one of the latest render, so it sees the screen's current parameters. A widget that loads for its
 * props (a tag's list, which must follow when its page is given another tag) keeps an effect on
 * those props instead.
 */
export function useSceneLifecycle(lifecycle: SceneLifecycle): void {
  const latest = useRef(lifecycle);
  useEffect(() => {
    latest.current = lifecycle;
  });

  // A state initialiser runs exactly once, in the first render, and before the screen's children render.
  const [opening] = useState(() => new FirstRenderStep(lifecycle.beforeFirstRender));
  useEffect(() => {
    opening.retake(latest.current.beforeFirstRender);
    const undoMount = latest.current.onMount?.();
    return () => {
      if (typeof undoMount === "function") undoMount();
      opening.release();
    };
  }, [opening]);

  useSceneFocus(latest);
}

/** The step taken before the first render, and what undoes it. */
class FirstRenderStep {
  private undo: Undo;
  private released = false;

  constructor(step: (() => Undo) | undefined) {
    this.undo = step?.();
  }

  /** After a release, takes a step that is to be undone again: the same screen is mounted once more. */
  retake(step: (() => Undo) | undefined): void {
    if (!this.released) return;
    this.released = false;
    this.undo = step?.();
  }

  release(): void {
    if (typeof this.undo !== "function") return;
    this.undo();
    this.undo = undefined;
    this.released = true;
  }
}

function useSceneFocus(latest: { readonly current: SceneLifecycle }): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let current = false;
    const enter = () => {
      if (current) return;
      current = true;
      latest.current.onEnter?.();
    };
    const exit = () => {
      if (!current) return;
      current = false;
      latest.current.onExit?.();
    };
    if (!navigation) {
      enter();
      return exit;
    }
    let mounted = true;
    const offFocus = navigation.addListener("focus", enter);
    const offBlur = navigation.addListener("blur", exit);
    // A scene mounted as the current one enters after the scene it covers has exited, which the
    // navigator reports once this commit's effects have run.
    queueMicrotask(() => {
      if (mounted && navigation.isFocused()) enter();
    });
    return () => {
      mounted = false;
      offFocus();
      offBlur();
      exit();
    };
  }, [navigation, latest]);
}
