import { useState } from "react";
import { Image, type ImageStyle, type StyleProp } from "react-native";
import { useRetryWhenBack } from "../../retryWhenBack";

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
 * A picture of the service. The browser keeps its own cache, so the web needs no image library. A
 * picture that could not be fetched (the network was gone) is fetched again when the service answers
 * again, the browser is back online or its page is shown again, instead of staying blank until a
 * reload.
 */
export function RemotePicture({ uri, style, fit = "cover", testID, onSettled }: RemotePictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const lost = uri !== undefined && failed === uri;
  // Only when the service or the network is back: a page holds many pictures.
  useRetryWhenBack(
    lost,
    () => {
      setFailed(undefined);
      setAttempt((n) => n + 1);
    },
    { probing: false },
  );
  return (
    <Image
      // A new attempt is a new image: the old one keeps its failure.
      key={attempt}
      source={{ uri }}
      style={style}
      resizeMode={fit}
      testID={testID}
      onLoad={onSettled}
      onError={() => {
        setFailed(uri);
        onSettled?.();
      }}
    />
  );
}
