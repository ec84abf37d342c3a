/*
 * Draws the second verification step, where the logo and the licence are uploaded and the whole
 * application is sent. Both uploaders send through the VerifyStore and report back to its
 * `uploaded` under their own key, which sets the address shown here and the relative path sent
 * later.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet } from "react-native";
import { scaleSizeW } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { ImageUploader } from "../pictures/ImageUploader";
import { SectionTitle, VerifyPageFrame } from "./VerifyPageFrame";
import type { VerifyStore } from "./VerifyStore";

/**
 * The store comes from the opener: `nextStep` passes itself along, so the identity pictures chosen
 * on the page before go out in the same application.
 */
type Props = SceneScreenProps<VerifyStore, { store: VerifyStore }>;

/** The company step: logo and business licence; sends the application. */
function CompanyVerifyPage({ params }: Props) {
  const { store } = params;
  // `finish` checks the logo before the licence and toasts the first one missing; with neither
  // uploaded, only the logo is asked for.
  return (
    <VerifyPageFrame
      heading="企业认证"
      subheading="企业认证，保障合法权益"
      button="完成认证"
      onPress={() => void store.finish()}
      footnote="*请保证上传的信息真实有效"
    >
      <SectionTitle title="企业LOGO" />
      <ImageUploader
        uploader={store}
        imageUrl={store.logoUrl}
        title="上传企业LOGO"
        onSuccess={(result) => store.uploaded("logo", result)}
        style={styles.square}
        testID="verify-logo"
      />
      <SectionTitle title="企业营业执照" />
      <ImageUploader
        uploader={store}
        imageUrl={store.permitUrl}
        title="上传营业执照照片"
        onSuccess={(result) => store.uploaded("permit", result)}
        testID="verify-permit"
      />
    </VerifyPageFrame>
  );
}

export const CompanyVerifyScreen = observer(CompanyVerifyPage);

const styles = StyleSheet.create({
  square: { width: scaleSizeW(150), height: scaleSizeW(150) },
});
