/*
 * Renders the registration form around one store, which arrives in `params` and outlives a single
 * showing. Typing flows one way, from the text rows into the store's change actions, while the
 * role, picture and introduction rows and the agreement circle read the store back, and `observer`
 * redraws them when it changes. Entering the scene calls `store.reopen()` so that the button can
 * send again. The two input refs exist only to move the focus after a code request.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "../shell/language/TextInput";
import { Text } from "../shell/language/Text";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { usePickAndUploadImage } from "../personal";
import { commonStyle } from "../shell/style/commonStyle";
import { scaleSizeH, setSpText } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import { CheckCircle } from "../shell/widgets/CheckCircle";
import { FormRow } from "../shell/widgets/FormRow";
import { MainButton } from "../shell/widgets/MainButton";
import { AccountPage } from "./AccountPage";
import { ROLE_NAMES, type RegisterStore } from "./RegisterStore";
import { usePhoneEntry } from "./usePhoneEntry";
import { useActionSheet } from "../shell/feedback/actionSheet";

/**
 * The position in this list is the role's value: the two names sit at 0 and 1 and the cancel entry
 * at 2. `cancelButtonIndex` below is a fixed 2, so a further role would have to move it and widen
 * the test on `index`.
 */
export const ROLE_SHEET_OPTIONS = [...ROLE_NAMES, "取消"];

/**
 * Registration of a new user. The text rows only report typing (each showing starts empty);
 * the tap rows show what the store holds.
 */
export const RegisterScreen = observer(function RegisterScreen({ params }: SceneScreenProps<RegisterStore>) {
  const store = params.store;
  const { showActionSheetWithOptions } = useActionSheet();
  // One chooser serves both picture rows. The callback passed at the tap decides whether the
  // result lands in the avatar or the card fields.
  const choosePicture = usePickAndUploadImage(store);
  useSceneLifecycle({ onEnter: () => store.reopen() });
  const phone = usePhoneEntry((tel) => store.changeTel(tel));
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // The code button is disabled for its countdown: the focus goes on to the code it asked for.
  const requestCode = () => {
    // The answer comes back at once, before the service has replied, so true means that a request
    // went out, not that it succeeded. With an empty phone it is false, and the focus returns to
    // the phone row instead.
    const sent = store.requestSMSCode();
    (sent ? codeInput : phoneInput).current?.focus();
    return sent;
  };

  const chooseRole = () =>
    showActionSheetWithOptions({ options: ROLE_SHEET_OPTIONS, cancelButtonIndex: 2 }, (index?: number) => {
      // Cancelling gives 2 and the type also allows undefined. Neither reaches the store, so a
      // role chosen earlier survives a cancelled sheet.
      if (index === 0 || index === 1) store.chooseRole(index);
    });

  // The agreement is enforced by the disabled button, since the store's own checks cover the
  // fields only. In the picture rows `value` is the path that gets sent and `picture` the full
  // address for the thumbnail.
  return (
    <AccountPage showsVerticalScrollIndicator={false}>
      <Text role="heading" aria-level={1} style={styles.title}>
        用户注册
      </Text>
      <FormRow name="角色类型" placeholder="请选择角色类型" value={store.roleName} onPress={chooseRole} />
      <FormRow name="姓      名" placeholder="您的真实姓名" onChangeText={(text) => store.changeName(text)} />
      <FormRow
        name="手 机  号"
        placeholder="您的手机号码"
        keyboardType="phone-pad"
        inputRef={phoneInput}
        {...phone}
      />
      <FormRow
        name="验 证  码"
        placeholder="手机验证码"
        maxLength={6}
        keyboardType="number-pad"
        inputRef={codeInput}
        onChangeText={(text) => store.changeSmsCode(text)}
        verifyCodeButtonOnPress={requestCode}
      />
      <FormRow
        name="公司名称"
        placeholder="所属公司名称"
        onChangeText={(text) => store.changeCompany(text)}
      />
      <FormRow
        name="部      门"
        placeholder="您所在部门"
        onChangeText={(text) => store.changeDepartment(text)}
      />
      <FormRow
        name="职      位"
        placeholder="您担任职位"
        onChangeText={(text) => store.changePosition(text)}
      />
      <FormRow
        name="上传头像"
        placeholder="上传.jpg格式"
        value={store.avatar_url}
        picture={store.avatarFullUrl}
        onPress={() => choosePicture((result) => store.avatarUploaded(result))}
      />
      <FormRow
        name="上传名片"
        placeholder="上传.jpg格式"
        value={store.card_url}
        picture={store.cardFullUrl}
        onPress={() => choosePicture((result) => store.cardUploaded(result))}
      />
      <FormRow
        name="公司简介"
        placeholder="一句话描述公司简介"
        value={store.brief_introduction}
        onPress={() => store.openIntroductionEditor()}
      />
      <MainButton
        title="注册"
        disabled={!store.acceptProtocol}
        onPress={() => store.register()}
        style={styles.button}
      />
      <View style={styles.agreement}>
        <CheckCircle
          testID="agreement-check"
          label="我已阅读并同意《Tessary用户服务协议》"
          size={12}
          backgroundColor={commonStyle.gold}
          checked={store.acceptProtocol}
          onValueChange={() => store.toggleProtocol()}
        />
        <Text style={[styles.agreementText, styles.agreementLead]}>我已阅读并同意</Text>
        <Text
          accessibilityRole="link"
          style={[styles.agreementText, styles.link]}
          onPress={() => store.openAgreement()}
        >
          《Tessary用户服务协议》
        </Text>
      </View>
    </AccountPage>
  );
});

/**
 * Later entries of a style array win, so `link` replaces the grey of `agreementText` with gold and
 * keeps its font size.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: scaleSizeH(10),
    marginBottom: scaleSizeH(20),
    marginHorizontal: 15,
    fontSize: setSpText(30),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  button: {
    marginTop: scaleSizeH(40),
  },
  agreement: {
    marginTop: scaleSizeH(16),
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  agreementText: {
    fontSize: setSpText(12),
    color: commonStyle.subheadingColor,
  },
  agreementLead: {
    marginLeft: 6,
  },
  link: {
    color: commonStyle.gold,
  },
});
