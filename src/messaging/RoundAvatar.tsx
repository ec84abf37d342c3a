import { StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/style/commonStyle";
import { RemotePicture } from "../shell/widgets/pictures/RemotePicture";

/** A round picture of a person; a plain grey disc while there is no address. */
export function RoundAvatar({ url, size, testID }: { url?: string; size: number; testID?: string }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (typeof url !== "string" || url === "") {
    return <View style={[styles.blank, round]} testID={testID} />;
  }
  return <RemotePicture uri={url} style={[styles.picture, round]} testID={testID} />;
}

const styles = StyleSheet.create({
  blank: { backgroundColor: commonStyle.shadowColor },
  picture: { backgroundColor: commonStyle.shadowColor },
});
