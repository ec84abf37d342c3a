/*
 * Draws the sign-in form and passes what is typed or pressed to the `LoginStore` it receives in
 * `params`. The screen itself holds just two input refs, which it uses to move the focus; number,
 * code and sign-in are the store's business. `AccountPage` supplies the scrolling page around the
 * rows.
 */
import { useRef, type Ref } from "react";
import { StyleSheet, View, type TextInputProps } from "react-native";
import { TextInput } from "../shell/language/TextInput";
import { Text } from "../shell/language/Text";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { commonStyle } from "../shell/style/commonStyle";
import { scaleSizeH, scaleSizeW, screen, setSpText } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import { MainButton } from "../shell/widgets/MainButton";
import { SMS_CODE_DISABLED_COLOR, SmsCodeButton } from "../shell/widgets/SmsCodeButton";
import { AccountPage } from "./AccountPage";
import type { LoginStore } from "./LoginStore";
import { usePhoneEntry } from "./usePhoneEntry";

/**
 * The caller's props are spread last, so they override the defaults here; a `style` passed in
 * would replace the shared one, not merge with it. `inputRef` is taken out first so that it
 * reaches the input as its `ref`.
 */
function LineInput({ inputRef, ...props }: TextInputProps & { inputRef?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={inputRef}
      style={styles.input}
      placeholderTextColor={commonStyle.readColor}
      underlineColorAndroid="transparent"
      {...props}
    />
  );
}

/**
 * Phone and SMS-code sign-in. The inputs only report typing: they are never filled from the store,
 * so every showing starts empty even while the store keeps an earlier number. From the keyboard,
 * Enter in the phone input moves on to the code, the code button leaves the focus in the code input
 * (the button itself is disabled for its countdown), and Enter in the code input signs in.
 */
export function LoginScreen({ params }: SceneScreenProps<LoginStore>) {
  const store = params.store;
  // The store can outlive one showing of the screen, so it is told about each entry.
  useSceneLifecycle({ onEnter: () => store.reopen() });
  const phone = usePhoneEntry((tel) => store.changeTel(tel));
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // The store's answer must be a plain value: a promise would count as true and send the focus to
  // the code input even when no code was requested. The answer is also returned, so that
  // `SmsCodeButton` receives it from `onPress`.
  const requestCode = () => {
    const sent = store.requestSMSCode();
    (sent ? codeInput : phoneInput).current?.focus();
    return sent;
  };
  // `submitBehavior="submit"` keeps the phone input from blurring on Enter, so the focus passes
  // straight to the code input. `phone` is spread last there and wins over the props before it.
  return (
    <AccountPage contentStyle={styles.content}>
      <Text role="heading" aria-level={1} style={styles.title}>
        Tessary
      </Text>
      <View style={styles.row}>
        <Text style={styles.prefix}>+86</Text>
        <View style={styles.divider} />
        <LineInput
          inputRef={phoneInput}
          placeholder="输入手机号"
          keyboardType="phone-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeInput.current?.focus()}
          {...phone}
        />
      </View>
      <View style={styles.row}>
        <LineInput
          inputRef={codeInput}
          placeholder="输入验证码"
          maxLength={6}
          keyboardType="number-pad"
          returnKeyType="go"
          onChangeText={(text) => store.changeSmscode(text)}
          onSubmitEditing={() => void store.login()}
        />
        <SmsCodeButton onPress={requestCode} disabledColor={SMS_CODE_DISABLED_COLOR} />
      </View>
      <MainButton title="登录" onPress={() => store.login()} style={styles.button} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>还没有账号？</Text>
        <Text
          accessibilityRole="link"
          style={[styles.footerText, styles.link]}
          onPress={() => store.openRegister()}
        >
          立即注册
        </Text>
      </View>
    </AccountPage>
  );
}

/**
 * The row width subtracts the content's padding of 30 on both sides, so the two must change
 * together: a screen 390 wide leaves rows of 330. `minWidth: 0` lets an input shrink beside the
 * prefix or the code button.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 30,
  },
  title: {
    marginTop: scaleSizeH(30),
    marginBottom: scaleSizeH(40),
    fontSize: setSpText(34),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  row: {
    width: screen.width - 60,
    height: scaleSizeH(56),
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: commonStyle.shadowColor,
  },
  prefix: {
    fontSize: setSpText(17),
    color: commonStyle.titleColor,
  },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: scaleSizeH(16),
    marginHorizontal: scaleSizeW(12),
    backgroundColor: commonStyle.descColor,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: setSpText(17),
    color: commonStyle.titleColor,
    paddingVertical: scaleSizeH(8),
    paddingHorizontal: 0,
  },
  button: {
    marginTop: scaleSizeH(40),
  },
  footer: {
    marginTop: scaleSizeH(20),
    flexDirection: "row",
    justifyContent: "center",
  },
  footerText: {
    fontSize: setSpText(14),
    color: commonStyle.subheadingColor,
  },
  link: {
    color: commonStyle.gold,
  },
});
