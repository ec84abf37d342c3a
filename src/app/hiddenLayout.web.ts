/**
 * In the browser the stack hides a covered scene with `display: none`, and every view in it then
 * measures 0 × 0: lists think they stand at their end and ask for more pages, pagers drop all but
 * their shown page, and both start over once the scene is uncovered. A phone does not measure a
 * covered screen at all. So size changes of elements that are not drawn are not passed on to the
 * views' layout handlers; once the scene shows again, its views measure what they measured before.
 * Set up before the first view is laid out.
 */
const Observer = window.ResizeObserver;

if (Observer && !(Observer as { drawnOnly?: boolean }).drawnOnly) {
  class DrawnOnlyResizeObserver extends Observer {
    static drawnOnly = true;
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        const drawn = entries.filter((entry) => entry.target.getClientRects().length > 0);
        if (drawn.length > 0) callback(drawn, observer);
      });
    }
  }
  window.ResizeObserver = DrawnOnlyResizeObserver;
}

export {};
