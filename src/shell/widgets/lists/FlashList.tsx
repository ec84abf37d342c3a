// Phones bundle the whole app: the list is at hand.
export { FlashList, type FlashListRef } from "@shopify/flash-list";
