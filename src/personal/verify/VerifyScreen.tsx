/*
 * Draws the first verification step, where both sides of the identity card are uploaded. Entering
 * it asks the service for an earlier application, whose pictures then fill the same store fields
 * that a new upload sets. The button moves on to the company page with this store, and nothing is
 * submitted from here.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet } from "react-native";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { scaleSizeH } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { ImageUploader } from "../pictures/ImageUploader";
import { SectionTitle, VerifyPageFrame } from "./VerifyPageFrame";
import type { VerifyStore } from "./VerifyStore";

type Props = SceneScreenProps<VerifyStore>;

/** The real-name step: both sides of the identity card. */
function VerifyPage({ params }: Props) {
  const { store } = params;
  // Before the first drawing: the pictures of an earlier application.
  useSceneLifecycle({ beforeFirstRender: () => void store.getAttestationData() });
  // The key given to `uploaded` picks the fields: "front" sets `frontUrl`, shown here, and
  // `relativeFrontUrl`, sent at the end. A picture that came from the earlier application
  // satisfies `nextStep` as well, while its relative path stays empty.
  return (
    <VerifyPageFrame
      heading="实名认证"
      subheading="实名认证，保障合法权益"
      button="下一步"
      onPress={() => store.nextStep()}
      footnote="*请上传高清有效的图片信息"
    >
      <SectionTitle title="身份证证件" />
      <ImageUploader
        uploader={store}
        imageUrl={store.frontUrl}
        title="上传身份证正面"
        onSuccess={(result) => store.uploaded("front", result)}
        testID="verify-front"
      />
      <ImageUploader
        uploader={store}
        imageUrl={store.sideUrl}
        title="上传身份证反面"
        onSuccess={(result) => store.uploaded("side", result)}
        style={styles.second}
        testID="verify-side"
      />
    </VerifyPageFrame>
  );
}

export const VerifyScreen = observer(VerifyPage);

const styles = StyleSheet.create({
  second: { marginTop: scaleSizeH(16) },
});
