import DateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { Platform, StyleSheet, View } from "react-native";
import { unchanged, useShown } from "../../shell/language/shown";
import { FormRow } from "../../shell/widgets/FormRow";
import { dateOfDay, type DueDateRowProps } from "./dueDate";

/** A form row whose tap picks a day: a dialog on Android, the picker laid invisibly over the row on iOS. */
export function DueDateRow({ name, placeholder, value, onChange }: DueDateRowProps) {
  // iOS draws the calendar in the phone's language unless told; it follows the app's. Android's
  // dialog has no such setting.
  const locale = useShown() === unchanged ? "zh-CN" : "zh-HK";
  if (Platform.OS === "android") {
    const open = () =>
      DateTimePickerAndroid.open({
        value: dateOfDay(value),
        mode: "date",
        onChange: (event, date) => {
          if (event.type === "set" && date) onChange(date);
        },
      });
    return <FormRow name={name} placeholder={placeholder} value={value} onPress={open} />;
  }
  return (
    <View>
      <FormRow name={name} placeholder={placeholder} value={value} onPress={() => undefined} />
      <DateTimePicker
        value={dateOfDay(value)}
        mode="date"
        display="compact"
        locale={locale}
        style={styles.over}
        onChange={(event, date) => {
          if (event.type === "set" && date) onChange(date);
        }}
      />
    </View>
  );
}

/**
 * The opacity stays just above zero because iOS delivers no touches to a fully transparent view.
 */
const styles = StyleSheet.create({
  over: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.02,
  },
});
