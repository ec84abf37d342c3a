import { useState } from "react";
import { phoneText } from "./phoneText";

/**
 * The phone input of a form: it shows the number as `phoneText` reads it, so a pasted
 * " 138 0000 0001 " stands as 13800000001 rather than cut at eleven characters with its blanks. It
 * starts empty at each showing. Every change draws the input again, so a blank typed onto a number
 * is taken off the screen even though the number stays as it was.
 */
export function usePhoneEntry(change: (tel: string) => void): {
  value: string;
  onChangeText: (text: string) => void;
} {
  const [entry, setEntry] = useState({ text: "" });
  return {
    value: entry.text,
    onChangeText: (text: string) => {
      const tel = phoneText(text);
      setEntry({ text: tel });
      change(tel);
    },
  };
}
