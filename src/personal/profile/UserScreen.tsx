/*
 * Draws the user's profile as an avatar above a list of pressable rows, with values read from the
 * UserStore that arrives in the scene's params. Nothing is edited in place: a press hands the row
 * to the store, which opens an editor and saves what its onOK returns. An avatar press picks and
 * uploads a picture first, then saves its addresses through the same store. The page and its
 * editable rows are separate observers, so each tracks the profile values it reads itself.
 */
import { observer } from "mobx-react-lite";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeH, scaleSizeW, setSpText } from "../../shell/style/scale";
import type { SceneOptions, SceneScreenProps } from "../../shell/scene/scene";
import { RemotePicture } from "../../shell/widgets/pictures/RemotePicture";
import { CellRightTitle, MenuRow } from "../MenuRow";
import { usePickAndUploadImage } from "../pictures/pickAndUploadImage";
import { FIELD_ROWS, type FieldRow, type UserStore } from "./UserStore";

function UserPage({ params }: SceneScreenProps<UserStore>) {
  const { store } = params;
  const { userInfo } = store;
  const chooseAndUpload = usePickAndUploadImage(store);
  // Read during the page's own render for the same reason as in FieldMenuRow: the callback that
  // uses it is handed to MenuRow, outside what this observer tracks.
  const company = userInfo.company;
  // The store plays two parts: as the uploader given to the hook it sends the picture, and here it
  // saves the result.
  const avatarViewOnPress = () => chooseAndUpload((result) => store.avatarUploaded(result));
  // FIELD_ROWS is cut at index 2: 姓名 and 联系电话 stand above the read-only company row, the other
  // three below it. An entry added at the front of that array would push 联系电话 under the company
  // row.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Pressable
        accessibilityRole="button"
        onPress={avatarViewOnPress}
        style={styles.avatarArea}
        testID="user-avatar"
      >
        {userInfo.avatarUrl ? (
          <RemotePicture uri={userInfo.avatarUrl} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <Text style={styles.change}>点击更换</Text>
      </Pressable>
      {FIELD_ROWS.slice(0, 2).map((row) => (
        <FieldMenuRow key={row.field} row={row} store={store} />
      ))}
      <MenuRow
        title="公司名称"
        showArrow={false}
        rightComponent={() => <CellRightTitle text={company} readOnly />}
      />
      {FIELD_ROWS.slice(2).map((row) => (
        <FieldMenuRow key={row.field} row={row} store={store} />
      ))}
      <MenuRow title="个人名片" onPress={() => store.openCardEditor()} />
    </ScrollView>
  );
}

const FieldMenuRow = observer(function FieldMenuRow({ row, store }: { row: FieldRow; store: UserStore }) {
  // Read here, where the observer tracks it: the row's value is drawn inside MenuRow.
  const value = store.valueOf(row);
  return (
    <MenuRow
      title={row.row}
      rightComponent={() => <CellRightTitle text={value} />}
      onPress={() => store.openFieldEditor(row)}
    />
  );
});

const sceneOptions: SceneOptions<UserStore> = { title: "个人信息" };

/**
 * The options travel as a static property of the component, so one import brings both the screen
 * and its title.
 */
export const UserScreen = Object.assign(observer(UserPage), { sceneOptions });

/**
 * Width and height share this value and the radius is half of it, which keeps the picture and its
 * empty placeholder round.
 */
const AVATAR = scaleSizeW(80);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.grayBg,
  },
  content: {
    paddingBottom: scaleSizeH(20),
  },
  avatarArea: {
    alignItems: "center",
    paddingVertical: scaleSizeH(20),
    backgroundColor: commonStyle.white,
    marginBottom: scaleSizeH(10),
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
  },
  avatarEmpty: {
    backgroundColor: commonStyle.shadowColor,
  },
  change: {
    marginTop: scaleSizeH(10),
    fontSize: setSpText(14),
    color: commonStyle.hintColor,
  },
});
