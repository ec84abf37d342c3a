/*
 * Pressing the row writes the form's value into a hidden date input through a ref and asks the
 * browser for its calendar. The day picked there returns through the input's change event, as a
 * Date for the parent.
 */
import { useRef, type ChangeEvent } from "react";
import { View } from "react-native";
import { FormRow } from "../../shell/widgets/FormRow";
import { dateOfDay, type DueDateRowProps } from "./dueDate";
import { useShown } from "../../shell/language/shown";

/** A form row whose tap anywhere opens the browser's calendar of an invisible date input. */
export function DueDateRow({ name, placeholder, value, onChange }: DueDateRowProps) {
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const element = input.current;
    if (!element) return;
    // An empty value lets the calendar start at today.
    element.value = value;
    // showPicker throws when the browser refuses it, and calling it where it does not exist throws
    // as well; focusing the input is the fallback for both.
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Clearing the input reports an empty string, which is dropped, so the parent keeps its
    // earlier day.
    if (event.target.value) onChange(dateOfDay(event.target.value));
  };
  return (
    <View>
      <FormRow name={name} placeholder={placeholder} value={value} onPress={open} />
      <input
        ref={input}
        type="date"
        aria-label={shown(name)}
        data-testid="due-date-input"
        tabIndex={-1}
        defaultValue={value}
        onChange={picked}
        style={hidden}
      />
    </View>
  );
}

/**
 * The input stays in the layout, so the calendar has a place to open from, and takes no pointer
 * events, so taps reach the row.
 */
const hidden = {
  position: "absolute",
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: "none",
} as const;
