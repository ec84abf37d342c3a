/*
 * Gives the phone build its tab bar pictures by picking the `main_` entries out of the app's image
 * table.
 */
import type { ImageSourcePropType } from "react-native";
import { images, type ImageName } from "../../shell/images";

/**
 * Both icon tables are records over this type, so a new `main_` image fails to compile until each
 * table lists it.
 */
export type TabIconName = Extract<ImageName, `main_${string}`>;

/** The tab bar's icons: the app's own pictures (a phone carries them inside the app). */
export const tabIcons: Record<TabIconName, ImageSourcePropType> = {
  main_home_active: images.main_home_active,
  main_home_unactive: images.main_home_unactive,
  main_tessary_active: images.main_tessary_active,
  main_tessary_unactive: images.main_tessary_unactive,
  main_news_active: images.main_news_active,
  main_news_unactive: images.main_news_unactive,
  main_market_active: images.main_market_active,
  main_market_unactive: images.main_market_unactive,
  main_mine_active: images.main_mine_active,
  main_mine_unactive: images.main_mine_unactive,
};
