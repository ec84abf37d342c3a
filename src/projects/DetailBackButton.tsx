import { Image, Pressable, StyleSheet } from "react-native";
import { images } from "../shell/images";
import { Navigator } from "../shell/Navigator";

/** The detail page's back arrow, white over the header picture and dark over the white bar. */
export function DetailBackButton({ icon }: { icon: "back_white" | "back" }) {
  return (
    <Pressable style={styles.button} onPress={() => Navigator.back()} testID={`detail-${icon}`}>
      <Image source={images[icon]} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 55, height: 55, alignItems: "center", justifyContent: "center" },
  arrow: { width: 20, height: 20, resizeMode: "contain" },
});
