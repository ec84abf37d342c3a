import { ActionSheetProvider, type ActionSheetProviderRef } from "@expo/react-native-action-sheet";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { attachActionSheetHost } from "./actionSheet";

interface Props {
  /** The drawn sheet on iOS too, in place of the system's. */
  useCustomActionSheet?: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The action-sheet library, fetched on demand by `ActionSheetRoot`; it draws over the whole app. */
export function ActionSheetHost({ useCustomActionSheet, onOpenChange }: Props) {
  const sheet = useRef<ActionSheetProviderRef>(null);
  useEffect(
    () =>
      attachActionSheetHost(({ options, onSelect }) => {
        const provider = sheet.current;
        if (!provider) return;
        onOpenChange(true);
        // Every sheet of the app has a cancel entry, so every way of closing it ends here.
        provider.showActionSheetWithOptions(options, (index?: number) => {
          onOpenChange(false);
          onSelect(index);
        });
      }),
    [onOpenChange],
  );
  return (
    <ActionSheetProvider ref={sheet} useCustomActionSheet={useCustomActionSheet}>
      <View style={styles.fill} />
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, pointerEvents: "box-none" } });
