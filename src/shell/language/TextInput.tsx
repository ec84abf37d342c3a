import { createElement, type ComponentPropsWithRef } from "react";
import { TextInput as NativeTextInput } from "react-native";
import { shownLabels, unchanged, useShown } from "./shown";

export type TextInputProps = ComponentPropsWithRef<typeof NativeTextInput>;
/** The instance a ref to the input holds. */
export type TextInput = NativeTextInput;

/**
 * React Native's `TextInput` with its hint and its label in the app's language. What is typed is
 * neither converted nor shown converted: it goes to the service as typed.
 */
// A value and a type of one name, as React Native's own `TextInput` is: a ref is typed as before.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function TextInput(props: TextInputProps) {
  const shown = useShown();
  if (shown === unchanged) return createElement(NativeTextInput, props);
  const { placeholder } = props;
  return createElement(NativeTextInput, {
    ...props,
    ...(placeholder !== undefined && { placeholder: shown(placeholder) }),
    ...shownLabels(props, shown),
  });
}
