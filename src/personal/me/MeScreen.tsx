/*
 * Draws the signed-in user's own page: a banner with avatar, name and verification status, a card
 * with three buttons, and a menu. Entering the scene asks MeStore to refresh the profile and the
 * unread count, and the MobX observers redraw when the session changes. The three card buttons go
 * through the store, which decides by verification status whether to open a scene, show a dialog
 * or show a toast. The header and the ordinary menu rows open their scenes directly through
 * Navigator.
 */
import { observer } from "mobx-react-lite";
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { config } from "../../core/config";
import type { GlobalStore } from "../../core/session/GlobalStore";
import { commonStyle } from "../../shell/style/commonStyle";
import { images, type ImageName } from "../../shell/images";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { Navigator } from "../../shell/scene/Navigator";
import { scaleSizeH, scaleSizeW, screenW, setSpText, statusBarHeight } from "../../shell/style/scale";
import type { SceneOptions, SceneScreenProps } from "../../shell/scene/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../../shell/style/statusBar";
import { ShadowCard } from "../../shell/widgets/pictures/ShadowCard";
import { MenuRow } from "../MenuRow";
import type { MeStore } from "./MeStore";
import { RemotePicture } from "../../shell/widgets/pictures/RemotePicture";

type Props = SceneScreenProps<MeStore>;

/**
 * An observer of its own, so a change to the name, avatar or status redraws the header without
 * needing MePage to render. It takes the whole globalStore because MobX tracks only what is read
 * during this render; values read by the parent would be tracked there instead.
 */
const UserHeader = observer(function UserHeader({ globalStore }: { globalStore: GlobalStore }) {
  const { userInfo } = globalStore;
  const userInfoViewOnPress = () => Navigator.open("userPage");
  // Both avatar branches share the size and the test ID, so the text beside it doesn't move when a
  // picture address arrives. Company and department are joined on one line, which is cut off when
  // too long.
  return (
    <Pressable
      onPress={userInfoViewOnPress}
      accessibilityRole="button"
      testID="me-header"
      style={styles.header}
    >
      {userInfo.avatarUrl ? (
        <RemotePicture uri={userInfo.avatarUrl} style={styles.avatar} testID="me-avatar" />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]} testID="me-avatar" />
      )}
      <View style={styles.headerText}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {userInfo.name}
          </Text>
          <View style={styles.chip} testID="me-status">
            <Text style={styles.chipText}>{globalStore.displayStatus}</Text>
          </View>
        </View>
        <Text style={styles.company} numberOfLines={1}>
          {`${userInfo.company} | ${userInfo.department}`}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The icon is typed as ImageName, so a name without an entry in images is a compile error and not
 * a blank picture.
 */
function BarButton({ title, icon, onPress }: { title: string; icon: ImageName; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.barButton}>
      <Image source={images[icon]} style={styles.barIcon} />
      <Text style={styles.barTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Reads store.showsAssets while rendering, so the "我的资产" row comes and goes with the profile: it
 * is there for userInfo.type 0 and absent for type 1.
 */
function MePage({ params }: Props) {
  const { store, globalStore } = params;
  // Runs on every entry because the button gates depend on a status that may have changed
  // meanwhile. The refresh isn't awaited: the page shows the session's present data and redraws
  // when the reply arrives.
  useSceneLifecycle({
    onEnter: () => {
      void store.enter();
      enterTranslucentStatusBar();
    },
    // Undoes the status bar change made on entry; without it the translucent bar would carry over
    // to the next scene.
    onExit: () => exitTranslucentStatusBar(),
  });
  // The store's methods are wrapped in arrow functions because they aren't bound to the store;
  // passed bare, they would lose their this. The "通过认证" row exists only when config.isDev is set.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} bounces={false}>
      <ImageBackground source={images.myBanner} style={styles.banner} resizeMode="cover">
        <UserHeader globalStore={globalStore} />
      </ImageBackground>
      <ShadowCard style={styles.card}>
        <View style={styles.bar}>
          <BarButton title="发布" icon="me_post" onPress={() => store.postButtonOnPress()} />
          <BarButton title="收藏" icon="me_collect" onPress={() => store.collectButtonOnPress()} />
          <BarButton title="认证" icon="me_verify" onPress={() => store.identifyButtonOnPress()} />
        </View>
      </ShadowCard>
      <View style={styles.menu}>
        {store.showsAssets ? (
          <MenuRow
            title="我的资产"
            source={images.me_assets}
            onPress={() => Navigator.open("myProjectPage")}
          />
        ) : null}
        <MenuRow title="我的消息" source={images.me_message} onPress={() => Navigator.open("myMessage")} />
        <MenuRow
          title="设置"
          source={images.me_settings}
          style={styles.gap}
          onPress={() => Navigator.open("settingsPage")}
        />
        {config.isDev ? <MenuRow title="通过认证" onPress={() => void store.passAttestation()} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * Entry and exit work is not among these options, since MePage registers it through
 * useSceneLifecycle.
 */
const sceneOptions: SceneOptions<MeStore> = { title: "" };

/**
 * Attaches the options to the observer component itself, so screen and options travel as one
 * export. MePage has to be wrapped, or changes to showsAssets would not redraw it.
 */
export const MeScreen = Object.assign(observer(MePage), { sceneOptions });

/**
 * Keeps the banner at 720 to 1242 whatever the width: a screen 414 wide gives 240, one 375 wide
 * gives 217 after rounding. It is worked out once at load, so a later change of width has no
 * effect.
 */
const BANNER_HEIGHT = Math.round((screenW * 720) / 1242);
/**
 * Used for width and height, and halved for the corner radius, which makes the avatar a circle;
 * change the size here and all three follow.
 */
const AVATAR = scaleSizeW(64);

/**
 * The banner's top padding adds the status bar height because the page draws beneath the
 * translucent bar. The card's negative top margin pulls it up over the banner's lower edge. The
 * name may shrink, so a long one is shortened before it pushes the status chip off the line.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.grayBg,
  },
  content: {
    paddingBottom: scaleSizeH(20),
  },
  banner: {
    width: screenW,
    height: BANNER_HEIGHT,
    paddingTop: statusBarHeight + scaleSizeH(44),
    justifyContent: "flex-start",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: scaleSizeW(20),
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: commonStyle.white,
  },
  avatarEmpty: {
    backgroundColor: commonStyle.shadowColor,
  },
  headerText: {
    flex: 1,
    marginLeft: scaleSizeW(14),
  },
  nameLine: {
    flexDirection: "row",
    alignItems: "center",
  },
  name: {
    flexShrink: 1,
    fontSize: setSpText(20),
    fontWeight: "bold",
    color: commonStyle.white,
  },
  chip: {
    marginLeft: scaleSizeW(8),
    paddingHorizontal: scaleSizeW(8),
    paddingVertical: scaleSizeH(2),
    borderRadius: scaleSizeW(10),
    backgroundColor: "rgba(255, 255, 255, 0.8)",
  },
  chipText: {
    fontSize: setSpText(12),
    color: commonStyle.goldValue,
  },
  company: {
    marginTop: scaleSizeH(8),
    fontSize: setSpText(14),
    color: commonStyle.white,
  },
  card: {
    marginTop: -scaleSizeH(40),
    marginHorizontal: scaleSizeW(8),
  },
  bar: {
    flexDirection: "row",
    justifyContent: "space-around",
    paddingVertical: scaleSizeH(14),
  },
  barButton: {
    flex: 1,
    alignItems: "center",
  },
  barIcon: {
    width: scaleSizeW(36),
    height: scaleSizeW(36),
  },
  barTitle: {
    marginTop: scaleSizeH(6),
    fontSize: setSpText(14),
    color: commonStyle.titleColor,
  },
  menu: {
    marginTop: scaleSizeH(8),
  },
  gap: {
    marginTop: scaleSizeH(10),
  },
});
