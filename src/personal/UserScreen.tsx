/*
 * Shows the user's profile and lets its parts be changed. Text rows and the card open an editor
 * scene, handing it the current value and an onOK callback; the avatar is picked and uploaded
 * directly from this page. All three ways end in save, which passes only the changed keys to the
 * global store. The page and its field rows are observers of that store, so they redraw from the
 * profile and keep no copy of their own.
 */
import { observer } from "mobx-react-lite";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { GlobalStore, UserInfo } from "../core/GlobalStore";
import { commonStyle } from "../shell/commonStyle";
import { Navigator } from "../shell/Navigator";
import { scaleSizeH, scaleSizeW, setSpText } from "../shell/scale";
import type { SceneOptions, SceneScreenProps } from "../shell/scene";
import type { CardEditorParams, CardResult } from "./CardEditorStore";
import type { FieldEditorParams } from "./FieldEditorStore";
import { CellRightTitle, MenuRow } from "./MenuRow";
import { usePickAndUploadImage } from "./pickAndUploadImage";
import { RemotePicture } from "../shell/widgets/RemotePicture";

/**
 * The profile keys that may be edited as text. The company name is not among them and is shown
 * read-only.
 */
type TextField = "name" | "tel" | "department" | "position" | "companyIntroduction";

interface FieldRow {
  row: string;
  field: TextField;
  /**
   * The two omitted parts depend on the store at the moment of the tap, so openFieldEditor adds
   * them.
   */
  editor: Omit<FieldEditorParams, "defaultText" | "onOK">;
}

/** The profile's editable text fields, each with the editor it opens. */
export const FIELD_ROWS: FieldRow[] = [
  { row: "姓名", field: "name", editor: { title: "姓名", maxLength: 10 } },
  { row: "联系电话", field: "tel", editor: { title: "联系电话", maxLength: 11 } },
  { row: "所在部门", field: "department", editor: { title: "所属部门", maxLength: 100 } },
  { row: "所在职位", field: "position", editor: { title: "所在职位", maxLength: 100 } },
  {
    row: "公司简介",
    field: "companyIntroduction",
    editor: { title: "公司简介", maxLength: 100, multiline: true },
  },
];

/** Writes a change into the profile and saves it; a refused save puts the earlier values back. */
function save(globalStore: GlobalStore, change: Partial<UserInfo>): void {
  // Nobody waits for the result: the card editor, for example, goes back right after calling onOK,
  // while the save may still be running.
  void globalStore.setUserInfo(change);
}

function openFieldEditor(globalStore: GlobalStore, { field, editor }: FieldRow): void {
  // Built on each tap, so the editor starts from the value held now and not from the one at first
  // render.
  const params: FieldEditorParams = {
    ...editor,
    defaultText: globalStore.userInfo[field],
    // The computed key limits the change to one field: the phone row saves { tel: text } and
    // leaves the others out.
    onOK: (text) => save(globalStore, { [field]: text }),
  };
  Navigator.open("inputPage", { ...params });
}

function openCardEditor(globalStore: GlobalStore): void {
  const params: CardEditorParams = {
    title: "个人名片",
    defaultUrl: globalStore.userInfo.cardUrl,
    // When nothing was uploaded in that visit, the result holds the starting address and an empty
    // relativeUrl, and both are passed on as they are.
    onOK: (result: CardResult) =>
      save(globalStore, { cardUrl: result.fullUrl, relativeCardUrl: result.relativeUrl }),
  };
  Navigator.open("inputCardPage", { ...params });
}

function UserPage({ params }: SceneScreenProps) {
  const { globalStore } = params;
  const { userInfo } = globalStore;
  const chooseAndUpload = usePickAndUploadImage(globalStore.deps.api);
  // Read here so that the observer tracks it; inside rightComponent it would be read during
  // MenuRow's render instead.
  const company = userInfo.company;
  // No warning here, also for a verified user.
  const avatarViewOnPress = () =>
    chooseAndUpload((result) =>
      save(globalStore, {
        avatarUrl: result.fullUrl,
        relativeAvatarUrl: result.fileRewriteFullyQualifiedPath,
      }),
    );
  // The company name stands between the second and third entries of FIELD_ROWS, so name and phone
  // come before it. Adding or moving an entry there changes which rows are above it.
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
        <FieldMenuRow key={row.field} row={row} globalStore={globalStore} />
      ))}
      <MenuRow
        title="公司名称"
        showArrow={false}
        rightComponent={() => <CellRightTitle text={company} readOnly />}
      />
      {FIELD_ROWS.slice(2).map((row) => (
        <FieldMenuRow key={row.field} row={row} globalStore={globalStore} />
      ))}
      <MenuRow title="个人名片" onPress={() => openCardEditor(globalStore)} />
    </ScrollView>
  );
}

/**
 * An observer of its own, so a row redraws when its field changes even though UserPage does not
 * read that field. It is used above its definition, which works because the page renders only
 * after the module has loaded.
 */
const FieldMenuRow = observer(function FieldMenuRow({
  row,
  globalStore,
}: {
  row: FieldRow;
  globalStore: GlobalStore;
}) {
  // Read here, where the observer tracks it: the row's value is drawn inside MenuRow.
  const value = globalStore.userInfo[row.field];
  // The value drawn is the tracked one, while the tap hands over the store so that the editor
  // reads the field afresh.
  return (
    <MenuRow
      title={row.row}
      rightComponent={() => <CellRightTitle text={value} />}
      onPress={() => openFieldEditor(globalStore, row)}
    />
  );
});

const sceneOptions: SceneOptions = { title: "个人信息" };

export const UserScreen = Object.assign(observer(UserPage), { sceneOptions });

/**
 * Shared by width, height and radius; half the side as radius makes the picture a circle.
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
