import {
  areDimensionsEqual,
  areDimensionsNotEqual,
  measureFirstChildLayout as measureOnScreen,
  measureItemLayout,
  measureParentSize,
  roundOffPixel,
} from "@shopify/flash-list/dist/recyclerview/utils/measureLayout.web.js";

/**
 * FlashList's own measures of the web, but for one: the list's content box is measured on the
 * screen, where a page zoomed by CSS draws it at its zoom, while every other measure and every
 * style is in the page's own units. Unscaled, a page at 150 % laid out its rows half as wide again
 * as the list, their right ends cut off. `metro.config.js` hands FlashList this module.
 */
export function measureFirstChildLayout(childContainerView: HTMLElement, parentView: HTMLElement) {
  const layout = measureOnScreen(childContainerView, parentView);
  const zoom = parentView.currentCSSZoom || 1;
  if (zoom === 1) return layout;
  // The offset within the parent includes its scroll, which is in the page's units already.
  const rect = childContainerView.getBoundingClientRect();
  const parentRect = parentView.getBoundingClientRect();
  const scrollX = layout.x - (rect.left - parentRect.left);
  const scrollY = layout.y - (rect.top - parentRect.top);
  return {
    x: (rect.left - parentRect.left) / zoom + scrollX,
    y: (rect.top - parentRect.top) / zoom + scrollY,
    width: layout.width / zoom,
    height: layout.height / zoom,
  };
}

export { areDimensionsEqual, areDimensionsNotEqual, measureItemLayout, measureParentSize, roundOffPixel };
