import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { scaleSizeH, scaleSizeW, setSpText } from "../../shell/style/scale";
import type { PictureUploader, UploadResult } from "../../shell/pictureUpload";
import { usePickAndUploadImage } from "./pickAndUploadImage";
import { useShown } from "../../shell/language/shown";

export interface ImageUploaderProps {
  /** The screen's store, which sends the picture up. */
  uploader: PictureUploader;
  imageUrl?: string;
  title: string;
  onSuccess: (result: UploadResult) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const UPLOADER_WIDTH = 250;
export const UPLOADER_HEIGHT = 150;

/**
 * A picture, or a dashed gold box with a caption; a tap takes or picks a picture and uploads it.
 * The caller keeps the result and hands the new address back as `imageUrl`.
 */
export function ImageUploader({ uploader, imageUrl, title, onSuccess, style, testID }: ImageUploaderProps) {
  const shown = useShown();
  const chooseAndUpload = usePickAndUploadImage(uploader);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown(title)}
      onPress={() => chooseAndUpload(onSuccess)}
      style={[styles.box, style]}
      testID={testID}
    >
      {imageUrl ? (
        // The upload is 3:4 and the box is wider than tall: the whole picture shows, unstretched.
        <Image source={{ uri: imageUrl }} style={styles.picture} resizeMode="contain" />
      ) : (
        <View style={styles.empty}>
          <Image source={images.upload} style={styles.icon} />
          <Text style={styles.caption}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: scaleSizeW(UPLOADER_WIDTH),
    height: scaleSizeW(UPLOADER_HEIGHT),
    alignSelf: "center",
  },
  picture: {
    width: "100%",
    height: "100%",
  },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: commonStyle.gold,
    borderRadius: scaleSizeW(4),
    backgroundColor: commonStyle.valueBg,
  },
  icon: {
    width: scaleSizeW(36),
    height: scaleSizeW(36),
  },
  caption: {
    marginTop: scaleSizeH(8),
    fontSize: setSpText(14),
    color: commonStyle.goldValue,
  },
});
