/*
 * Renders one bar in two modes: with `onPress` it is a button that only looks like a field,
 * without it a real text field with a clear button. The typed text lives here, and the owner hears
 * of it through `onChangeText`. The owner can also act on the bar through a ref handle, which
 * changes local state and so spares the owner a render.
 */
import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { TextInput } from "../language/TextInput";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { images } from "../images";
import { scaleSizeW, setSpText } from "../style/scale";
import { useShown } from "../language/shown";

export interface SearchBarHandle {
  /** Empties the field without calling `onChangeText`. */
  clear(): void;
  /** Changes the bar's background without the owner re-rendering. */
  setBackgroundColor(color: string): void;
  /** Puts the typing cursor in the field (edit mode), so the keyboard types into it at once. */
  focus(): void;
}

interface Props {
  placeholder?: string;
  /** Given: tap mode. Absent: the bar is a text field. */
  onPress?: () => void;
  /**
   * Carries no text, so an owner that needs the query on submit must have kept the last value from
   * `onChangeText`.
   */
  onSubmitEditing?: () => void;
  onChangeText?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<SearchBarHandle>;
}

export function SearchBar({ placeholder, onPress, onSubmitEditing, onChangeText, style, ref }: Props) {
  const shown = useShown();
  const [text, setText] = useState("");
  const [background, setBackground] = useState<string | undefined>(undefined);
  // Stays null in tap mode, where no field is mounted; the handle's `focus()` then does nothing.
  const input = useRef<TextInput>(null);

  // The empty dependency list is enough because the handle uses only refs and state setters, which
  // stay the same between renders.
  useImperativeHandle(
    ref,
    () => ({
      clear() {
        // Empties the native field as well as the state below, which also hides the clear button.
        input.current?.clear();
        setText("");
      },
      setBackgroundColor(color: string) {
        setBackground(color);
      },
      focus() {
        input.current?.focus();
      },
    }),
    [],
  );

  // Later entries win: a colour set through the handle beats the caller's `style`, which beats the
  // white default. Until one is set the entry is `false`, which styles ignore.
  const barStyle = [styles.bar, style, background !== undefined && { backgroundColor: background }];
  const icon = <Image source={images.search} style={styles.icon} />;

  // This return must stay below the hooks, so that they run in the same order in both modes. An
  // empty placeholder still gets a spoken label through `||`, while the visible text stays empty.
  if (onPress) {
    return (
      <Pressable
        role="button"
        aria-label={shown(placeholder || "搜索")}
        style={barStyle}
        onPress={onPress}
        testID="search-bar"
      >
        {icon}
        <Text style={styles.placeholder} numberOfLines={1}>
          {placeholder ?? ""}
        </Text>
      </Pressable>
    );
  }

  // Typing and the clear button both pass through here, so the owner hears of "" when the user
  // clears, unlike with the handle's `clear()`.
  const change = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };

  return (
    <View style={barStyle} testID="search-bar">
      {icon}
      <TextInput
        ref={input}
        style={styles.input}
        value={text}
        placeholder={placeholder}
        placeholderTextColor={commonStyle.hintColor}
        returnKeyType="search"
        onChangeText={change}
        onSubmitEditing={() => onSubmitEditing?.()}
        underlineColorAndroid="transparent"
      />
      {text !== "" ? (
        <Pressable
          role="button"
          aria-label={shown("清除")}
          onPress={() => change("")}
          hitSlop={8}
          testID="search-clear"
        >
          <Image source={images.search_clear} style={styles.clear} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    height: scaleSizeW(34),
    paddingHorizontal: scaleSizeW(12),
    borderRadius: scaleSizeW(17),
    backgroundColor: commonStyle.white,
  },
  icon: { width: scaleSizeW(15), height: scaleSizeW(15), resizeMode: "contain" },
  placeholder: { flex: 1, marginLeft: scaleSizeW(8), fontSize: setSpText(14), color: commonStyle.hintColor },
  input: {
    flex: 1,
    marginLeft: scaleSizeW(8),
    padding: 0,
    fontSize: setSpText(14),
    color: commonStyle.titleColor,
  },
  clear: { width: scaleSizeW(16), height: scaleSizeW(16), resizeMode: "contain" },
});
