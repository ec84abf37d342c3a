import { Image, type ImageStyle, type StyleProp } from "react-native";

export interface RemotePictureProps {
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; it covers it unless told. */
  fit?: "cover" | "contain";
  testID?: string;
  /** Called once the picture is in, or could not be had. */
  onSettled?: () => void;
}

/** A picture of the service. The browser keeps its own cache, so the web needs no image library. */
export function RemotePicture({ uri, style, fit = "cover", testID, onSettled }: RemotePictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={fit}
      testID={testID}
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}
