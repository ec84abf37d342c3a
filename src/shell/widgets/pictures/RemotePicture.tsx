import { Image } from "expo-image";
import type { StyleProp, ImageStyle } from "react-native";

export interface RemotePictureProps {
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; it covers it unless told. */
  fit?: "cover" | "contain";
  testID?: string;
  /** Called once the picture is in, or could not be had. */
  onSettled?: () => void;
}

/**
 * A picture of the service. On phones it comes from the memory or disk cache once seen, so a start
 * without network still draws the pictures of the last visit.
 */
export function RemotePicture({ uri, style, fit = "cover", testID, onSettled }: RemotePictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      testID={testID}
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}
