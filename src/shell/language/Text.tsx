import { createElement, type ComponentPropsWithRef, type ReactNode } from "react";
import { Text as NativeText } from "react-native";
import { shownLabels, unchanged, useShown, type Shown } from "./shown";

export type TextProps = ComponentPropsWithRef<typeof NativeText>;

function shownChild(child: ReactNode, shown: Shown): ReactNode {
  return typeof child === "string" ? shown(child) : child;
}

/**
 * React Native's `Text`, whose words are shown in the app's language: its texts, and its label for
 * screen readers. Texts from the service are converted here too, on display only.
 */
export function Text(props: TextProps) {
  const shown = useShown();
  if (shown === unchanged) return createElement(NativeText, props);
  const { children, ...rest } = props;
  // Spread, not passed as one array: the children keep the keys they were written with.
  const shownChildren = Array.isArray(children)
    ? (children as ReactNode[]).map((child) => shownChild(child, shown))
    : [shownChild(children, shown)];
  return createElement(NativeText, { ...rest, ...shownLabels(props, shown) }, ...shownChildren);
}
