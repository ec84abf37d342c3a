import { createElement, useCallback, useState, useSyncExternalStore, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { isActionSheetHostWanted, onActionSheetHostWanted } from "./actionSheet";
import { actionSheetHost } from "./hostModules";
import { useOnDemand } from "./onDemand";

interface Props {
  children: ReactNode;
  /** The drawn sheet on iOS too, in place of the system's. */
  useCustomActionSheet?: boolean;
}

/**
 * The app with its action sheet above it. The sheet's library is fetched only once a scene that
 * opens sheets is shown; while a sheet is open the app below is hidden from screen readers and its
 * layer takes every press, and once closed the layer is gone.
 */
export function ActionSheetRoot({ children, useCustomActionSheet }: Props) {
  const wanted = useSyncExternalStore(
    onActionSheetHostWanted,
    isActionSheetHostWanted,
    isActionSheetHostWanted,
  );
  const Host = useOnDemand(actionSheetHost, wanted, "ActionSheetRoot");
  const [open, setOpen] = useState(false);
  const onOpenChange = useCallback((value: boolean) => setOpen(value), []);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} importantForAccessibility={open ? "no-hide-descendants" : "auto"}>
        {children}
      </View>
      {Host ? (
        <View style={open ? styles.layer : styles.closed}>
          {createElement(Host, { useCustomActionSheet, onOpenChange })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  closed: { display: "none" },
});
