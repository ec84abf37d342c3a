import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { config } from "../core/config";
import { commonStyle } from "../shell/style/commonStyle";
import { Navigator } from "../shell/scene/Navigator";
import { ifIphoneX, scaleSizeH, setSpText } from "../shell/style/scale";
import type { SceneOptions, SceneScreenProps } from "../shell/scene/scene";
import { CellRightTitle, MenuRow } from "./MenuRow";

/** Who built the app, its version, and signing out. */
function SettingsPage({ params }: SceneScreenProps) {
  const { globalStore } = params;
  const onLogout = () => void globalStore.logout({ onSuccess: () => Navigator.back() });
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
