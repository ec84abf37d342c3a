// The projects tab and the market both draw their pages with the tab view, which weighs more than
// either screen. Fetched apart, each would take it, and the web build would hoist every module two
// on-demand files share into the file loaded with the entry, before the home page; fetched as one,
// the tab view comes with the first of the two tabs opened.
export { ProjectsTabScreen } from "../projects/tab/ProjectsTabScreen";
export { MarketScreen } from "../market/MarketScreen";
