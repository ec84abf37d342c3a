/*
 * Renders one RemotePicture and checks the props that reach the Image of expo-image; toMatchObject
 * lets the widget pass further props without failing here.
 */
import { render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { RemotePicture } from "../widgets/pictures/RemotePicture";

test("on phones a picture of the service is drawn through the memory and disk caches", async () => {
  await render(<RemotePicture uri="http://127.0.0.1/pictures/p.png" fit="contain" testID="picture" />);
  expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
    source: { uri: "http://127.0.0.1/pictures/p.png" },
    cachePolicy: "memory-disk",
    contentFit: "contain",
  });
});
