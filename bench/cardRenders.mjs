// Counts project card renders in the page through the hook React keeps for its developer tools,
// which every React DOM build calls after each commit, so the app's build needs no setting and its
// code no counter. Pass `countCardRenders` to `page.addInitScript`: it must be in place before React
// loads. Counts go to `window.__cardRenders` by project id; the bench empties it when it likes.
export function countCardRenders() {
  // Both cards draw their frame (the props carry the card's state and presses) as their outermost
  // element, so the frame's parent fiber is the card itself.
  const frames = new Set(["project-list-card", "boutique-project-card"]);
  // React marks a function component's fiber with this flag when the component ran and its output
  // was kept; a fiber that only passed its props on, unchanged, is copied without it.
  const performedWork = 1;
  window.__cardRenders = {};
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_renderer, root) {
      const counts = window.__cardRenders;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const props = fiber.memoizedProps;
        if (props && frames.has(props.testID) && props.card && fiber.return) {
          const card = fiber.return;
          if ((card.flags & performedWork) !== 0) {
            const id = String(card.memoizedProps?.entity?.id);
            counts[id] = (counts[id] ?? 0) + 1;
          }
        }
        // A part of the tree that had nothing to do in this commit keeps the children of the commit
        // before (their flags are from then): it is not visited.
        if (fiber.alternate && fiber.alternate.child === fiber.child) continue;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    },
  };
}
