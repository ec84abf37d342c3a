import { Navigator } from "../shell/Navigator";
import type { SceneOptions, SceneParameters } from "../shell/scene";
import { RightTextButton } from "../shell/widgets/NavButtons";

/** What a profile editor's store does for its header and its entry and exit. */
export interface EditorStore<P> {
  confirm(params: P): void;
  leave(): void;
}

/**
 * The header of a profile editor: titled by its opener, "取消" goes back and "确定" confirms. An entry
 * starts from the opener's value (`enter`); leaving takes an open warning away.
 */
export function editorSceneOptions<S extends EditorStore<P>, P extends { title: string }>(
  enter: (params: SceneParameters<S, P>) => void,
): SceneOptions<S, P> {
  return {
    titleFromParams: (params) => params.title,
    leftButton: () => <RightTextButton title="取消" onPress={() => Navigator.back()} />,
    rightButton: { title: "确定", onPress: (params) => params.store.confirm(params) },
    onEnter: enter,
    onExit: (params) => params.store.leave(),
  };
}
