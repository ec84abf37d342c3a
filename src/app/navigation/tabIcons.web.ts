// Written by scripts/draw-pictures.mjs from assets/pictures/main_*.svg: run it after changing a picture.
import type { ImageSourcePropType } from "react-native";
import type { TabIconName } from "./tabIcons";

/** The tab bar's icons, drawn from their sources inside the first script. */
export const tabIcons: Record<TabIconName, ImageSourcePropType> = {
  main_home_active: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23E8B370%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%20fill%3D%22%23E8B370%22%20fill-opacity%3D%220.22%22%3E%3Cpath%20d%3D%22M3%2010.5%2012%203l9%207.5V20a1%201%200%200%201-1%201h-5v-6.5H9V21H4a1%201%200%200%201-1-1z%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_home_unactive: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23A3A3A3%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%3E%3Cpath%20d%3D%22M3%2010.5%2012%203l9%207.5V20a1%201%200%200%201-1%201h-5v-6.5H9V21H4a1%201%200%200%201-1-1z%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_market_active: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23E8B370%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%20fill%3D%22%23E8B370%22%20fill-opacity%3D%220.22%22%3E%3Cpath%20d%3D%22M3%2020.5h18%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2016l5.5-5.5%204%203.5L21%206v14.5H3z%22%20stroke%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2016l5.5-5.5%204%203.5L21%206%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M16.5%206H21v4.5%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_market_unactive: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23A3A3A3%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%3E%3Cpath%20d%3D%22M3%2020.5h18%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2016l5.5-5.5%204%203.5L21%206v14.5H3z%22%20stroke%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2016l5.5-5.5%204%203.5L21%206%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M16.5%206H21v4.5%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_mine_active: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23E8B370%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%20fill%3D%22%23E8B370%22%20fill-opacity%3D%220.22%22%3E%3Ccircle%20cx%3D%2212%22%20cy%3D%228%22%20r%3D%224%22%2F%3E%3Cpath%20d%3D%22M4%2021a8%208%200%200%201%2016%200z%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_mine_unactive: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23A3A3A3%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%3E%3Ccircle%20cx%3D%2212%22%20cy%3D%228%22%20r%3D%224%22%2F%3E%3Cpath%20d%3D%22M4%2021a8%208%200%200%201%2016%200z%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_news_active: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23E8B370%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%20fill%3D%22%23E8B370%22%20fill-opacity%3D%220.22%22%3E%3Crect%20x%3D%224%22%20y%3D%223%22%20width%3D%2216%22%20height%3D%2218%22%20rx%3D%222%22%2F%3E%3Cpath%20d%3D%22M8%208h8M8%2012h8M8%2016h5%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_news_unactive: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23A3A3A3%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%3E%3Crect%20x%3D%224%22%20y%3D%223%22%20width%3D%2216%22%20height%3D%2218%22%20rx%3D%222%22%2F%3E%3Cpath%20d%3D%22M8%208h8M8%2012h8M8%2016h5%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_tessary_active: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23E8B370%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%20fill%3D%22%23E8B370%22%20fill-opacity%3D%220.22%22%3E%3Crect%20x%3D%223%22%20y%3D%227%22%20width%3D%2218%22%20height%3D%2213%22%20rx%3D%222%22%2F%3E%3Cpath%20d%3D%22M9%207V5a1%201%200%200%201%201-1h4a1%201%200%200%201%201%201v2%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2012.5h18M12%2011v3%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
  main_tessary_unactive: {
    uri: "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2220%22%20height%3D%2220%22%20viewBox%3D%220%200%2024%2024%22%20fill%3D%22none%22%20stroke%3D%22%23A3A3A3%22%20stroke-width%3D%221.8%22%20stroke-linecap%3D%22round%22%20stroke-linejoin%3D%22round%22%3E%0A%20%20%3Cg%3E%3Crect%20x%3D%223%22%20y%3D%227%22%20width%3D%2218%22%20height%3D%2213%22%20rx%3D%222%22%2F%3E%3Cpath%20d%3D%22M9%207V5a1%201%200%200%201%201-1h4a1%201%200%200%201%201%201v2%22%20fill%3D%22none%22%2F%3E%3Cpath%20d%3D%22M3%2012.5h18M12%2011v3%22%20fill%3D%22none%22%2F%3E%3C%2Fg%3E%0A%3C%2Fsvg%3E",
    width: 20,
    height: 20,
  },
};
