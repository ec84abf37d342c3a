import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { Navigator } from "../../shell/scene/Navigator";
import type { SceneOptions } from "../../shell/scene/scene";
import { RightTextButton } from "../../shell/widgets/NavButtons";

/** What a profile editor's store does for its header and its exit. */
export interface EditorStore<P> {
  confirm(params: P): void;
  leave(): void;
}

/** The header of a profile editor: titled by its opener, "取消" goes back and "确定" confirms. */
export function editorSceneOptions<S extends EditorStore<P>, P extends { title: string }>(): SceneOptions<
  S,
  P
> {
  return {
    titleFromParams: (params) => params.title,
    leftButton: () => <RightTextButton title="取消" onPress={() => Navigator.back()} />,
    rightButton: { title: "确定", onPress: (params) => params.store.confirm(params) },
  };
}

/** Each entry of a profile editor starts from the opener's value (`enter`); leaving takes an open warning away. */
export function useEditorVisits(store: EditorStore<never>, enter: () => void): void {
  useSceneLifecycle({ onEnter: enter, onExit: () => store.leave() });
}
