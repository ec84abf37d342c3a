/*
 * Shows fixed facts from the configuration, the current language, and a button for signing out.
 * Tapping the language row opens an action sheet whose answer comes back as an index, which is
 * turned into a choice and handed to the shared language object. Signing out goes through the
 * global store, and the page is left only from its success callback.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { config } from "../core/config";
import { commonStyle } from "../shell/style/commonStyle";
import { useActionSheet } from "../shell/feedback/actionSheet";
import { language } from "../shell/language/Language";
import { LANGUAGE_CHOICES, type LanguageChoice } from "../shell/language/languageChoice";
import { Navigator } from "../shell/scene/Navigator";
import { ifIphoneX, scaleSizeH, setSpText } from "../shell/style/scale";
import type { SceneOptions, SceneScreenProps } from "../shell/scene/scene";
import { CellRightTitle, MenuRow } from "./MenuRow";

/** Each language by its own name; the system's by what it does. */
export const LANGUAGE_NAMES: Record<LanguageChoice, string> = {
  system: "跟随系统",
  hans: "简体中文",
  hant: "繁體中文",
};

/** Who built the app, its version, the language it is shown in, and signing out. */
function SettingsPage({ params }: SceneScreenProps) {
  const { globalStore } = params;
  const { showActionSheetWithOptions } = useActionSheet();
  const languageName = LANGUAGE_NAMES[language.choice];
  // The way back is taken in onSuccess, so a sign-out that does not succeed leaves the user on
  // this page. The returned promise is deliberately not awaited.
  const onLogout = () => void globalStore.logout({ onSuccess: () => Navigator.back() });
  const chooseLanguage = () => {
    // The names keep the order of LANGUAGE_CHOICES, with cancel appended last. An index from the
    // sheet therefore fits both lists, and a new entry must not be put in front of the languages.
    const options = [...LANGUAGE_CHOICES.map((choice) => LANGUAGE_NAMES[choice]), "取消"];
    showActionSheetWithOptions({ options, cancelButtonIndex: options.length - 1 }, (index?: number) => {
      // Cancel's index is one past the end of LANGUAGE_CHOICES, so the lookup gives undefined and
      // the language stays as it is; a missing index ends the same way.
      const choice = index === undefined ? undefined : LANGUAGE_CHOICES[index];
      if (choice) language.choose(choice);
    });
  };
  return (
    <View style={styles.page}>
      <MenuRow
        title="系统开发"
        showArrow={false}
        rightComponent={() => <CellRightTitle text={config.developer} />}
      />
      <MenuRow
        title="系统版本"
        showArrow={false}
        rightComponent={() => <CellRightTitle text={config.version} />}
      />
      <MenuRow
        title="语言"
        rightComponent={() => <CellRightTitle text={languageName} />}
        onPress={chooseLanguage}
        testID="settings-language"
      />
      <View style={styles.free} />
      <Pressable
        accessibilityRole="button"
        onPress={onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>退出登录</Text>
      </Pressable>
    </View>
  );
}

const sceneOptions: SceneOptions = { title: "设置" };

/**
 * The options are attached to the component that observer returns, because that is the one
 * exported.
 */
export const SettingsScreen = Object.assign(observer(SettingsPage), { sceneOptions });

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.grayBg,
  },
  free: {
    flex: 1,
  },
  logout: {
    height: scaleSizeH(54),
    marginBottom: ifIphoneX(34, 0),
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonStyle.white,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: commonStyle.lineColor,
  },
  pressed: {
    backgroundColor: commonStyle.shadowColor,
  },
  logoutText: {
    fontSize: setSpText(16),
    color: commonStyle.titleColor,
  },
});
