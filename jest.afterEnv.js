/* global afterEach */
// The navigation state holds plain values only: the live ones of an opening wait beside it. React
// Navigation warns when it finds a callback or a store in its state, and that warning fails the test.
const NAVIGATION_STATE_WARNING = "Non-serializable values were found in the navigation state";
const found = [];
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === "string" && args[0].startsWith(NAVIGATION_STATE_WARNING)) found.push(args[0]);
  warn(...args);
};
afterEach(() => {
  if (found.length > 0) throw new Error(found.splice(0).join("\n\n"));
});
