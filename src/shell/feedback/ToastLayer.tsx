import { createElement, useEffect, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { toastHost } from "./hostModules";
import { useOnDemand } from "./onDemand";
import { isToastHostWanted, onToastHostWanted, wantToastHost } from "./Toast";
import { whenIdle } from "./whenIdle";

/**
 * Where toasts show, over the whole app. The toast library is not part of the start: it is fetched
 * once the first screen is up and idle, or by the first toast, whichever comes first.
 */
export function ToastLayer() {
  const wanted = useSyncExternalStore(onToastHostWanted, isToastHostWanted, isToastHostWanted);
  const Host = useOnDemand(toastHost, wanted, "ToastLayer");
  useEffect(() => whenIdle(wantToastHost), []);
  return <View style={styles.layer}>{Host ? createElement(Host) : null}</View>;
}

const styles = StyleSheet.create({
  // Toasts never take a tap meant for the screen below them.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
