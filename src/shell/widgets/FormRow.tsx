import type { ReactNode, Ref } from "react";
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from "react-native";
import { TextInput } from "../language/TextInput";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { images } from "../images";
import { scaleSizeH, scaleSizeW, setSpText } from "../style/scale";
import { RemotePicture } from "./pictures/RemotePicture";
import { SMS_CODE_DISABLED_COLOR, SmsCodeButton } from "./SmsCodeButton";

const FORM_MARGIN = 15;

export const FORM_VALUE_COLOR = commonStyle.subheadingColor;
export const FORM_PLACEHOLDER_COLOR = commonStyle.readColor;

export interface FormRowProps extends Omit<TextInputProps, "style" | "placeholder" | "value"> {
  /** The label. */
  name: string;
  placeholder?: string;
  /** Shown by tap rows; a text row given a value shows and edits it. */
  value?: string;
  /** Makes the row a tap row. */
  onPress?: () => void;
  /** A tap row for a picture: the picture at this address is shown small in place of `value`. */
  picture?: string;
  /** Puts a code button at the right end, driven by this handler. */
  verifyCodeButtonOnPress?: () => boolean;
  /** Draws a custom right end. */
  right?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The text row's input, for a form that moves the focus into it. */
  inputRef?: Ref<TextInput>;
}

/** A labelled row of the long forms: a text input or a tappable value, with a required mark. */
export function FormRow({
  name,
  placeholder,
  value,
  onPress,
  picture,
  verifyCodeButtonOnPress,
  right,
  style,
  inputRef,
  ...inputOptions
}: FormRowProps) {
  const label = (
    <>
      <Text style={styles.mark}>* </Text>
      <Text style={styles.label}>{name}</Text>
    </>
  );
  const rightEnd = right ? (
    right()
  ) : verifyCodeButtonOnPress ? (
    <SmsCodeButton onPress={verifyCodeButtonOnPress} disabledColor={SMS_CODE_DISABLED_COLOR} />
  ) : (
    <Image source={images.enter} style={styles.arrow} resizeMode="contain" />
  );

  if (onPress) {
    const empty = !value;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.row, style]}
        activeOpacity={0.6}
      >
        {label}
        {picture ? (
          <View style={styles.entry}>
            <RemotePicture uri={picture} style={styles.thumbnail} testID="form-row-picture" />
          </View>
        ) : (
          <Text
            numberOfLines={1}
            style={[styles.entry, { color: empty ? FORM_PLACEHOLDER_COLOR : FORM_VALUE_COLOR }]}
          >
            {empty ? placeholder : value}
          </Text>
        )}
        {rightEnd}
      </TouchableOpacity>
    );
  }

  return (
    <View style={[styles.row, style]}>
      {label}
      <TextInput
        ref={inputRef}
        {...inputOptions}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={FORM_PLACEHOLDER_COLOR}
        multiline={false}
        underlineColorAndroid="transparent"
        style={[styles.entry, styles.input]}
      />
      {rightEnd}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    // The width of the page less the margins, taken from the page itself: a zoomed-in browser has
    // less room than the window read at start.
    alignSelf: "stretch",
    marginHorizontal: FORM_MARGIN,
    minHeight: scaleSizeH(52),
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: commonStyle.lineColor,
  },
  mark: {
    flexShrink: 0,
    color: commonStyle.gold,
    fontSize: setSpText(15),
  },
  label: {
    // Four characters wide, so that the entries line up whatever the font makes of the spaces.
    minWidth: setSpText(15) * 4.2,
    flexShrink: 0,
    color: commonStyle.titleColor,
    fontSize: setSpText(15),
    marginRight: scaleSizeW(16),
  },
  entry: {
    flex: 1,
    minWidth: 0,
    fontSize: setSpText(15),
    marginRight: scaleSizeW(8),
  },
  thumbnail: {
    // The uploads are 3:4.
    width: scaleSizeH(30),
    height: scaleSizeH(40),
    marginVertical: scaleSizeH(6),
    borderRadius: scaleSizeW(2),
    backgroundColor: commonStyle.valueBg,
  },
  input: {
    color: commonStyle.titleColor,
    paddingVertical: scaleSizeH(8),
    paddingHorizontal: 0,
  },
  arrow: {
    flexShrink: 0,
    width: scaleSizeW(8),
    height: scaleSizeW(14),
  },
});
