/*
 * Draws a text input with a counter of its length, side by side for one line and stacked for
 * `multiline`. What is typed goes through `changeText` into the store and comes back as `value`
 * and `count`, so the input and the counter agree. The return key of a one-line field runs the
 * store's `confirm`, which decides whether the text reaches `onOK`.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { TextInput } from "../../shell/language/TextInput";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeH, scaleSizeW, setSpText } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { editorSceneOptions, useEditorVisits } from "./editorScene";
import type { FieldEditorParams, FieldEditorStore } from "./FieldEditorStore";

type Props = SceneScreenProps<FieldEditorStore, FieldEditorParams>;

/** Edits one text and hands it back to the opener through `onOK`. */
function FieldEditor({ params }: Props) {
  const { store, title, maxLength, multiline } = params;
  // `enter` and `confirm` both pass `defaultText` through `textOf`, so an untouched value compares
  // equal even when it came as a number, and the editor goes back without calling `onOK`.
  useEditorVisits(store, () => store.enter(params.defaultText));
  // With `multiline` the return key has to add a line break, so it is given no submit handler.
  const input = (
    <TextInput
      value={store.text}
      onChangeText={(text) => store.changeText(text)}
      placeholder={`请输入${title}`}
      placeholderTextColor={commonStyle.readColor}
      maxLength={maxLength}
      multiline={!!multiline}
      // The page is there to type one value: the cursor is in it, and the return key of a one-line
      // value is its "确定".
      autoFocus
      returnKeyType={multiline ? "default" : "done"}
      onSubmitEditing={multiline ? undefined : () => store.confirm(params)}
      underlineColorAndroid="transparent"
      textAlignVertical={multiline ? "top" : "center"}
      style={[styles.input, multiline ? styles.multiInput : styles.singleInput]}
    />
  );
  // The count is in UTF-16 units: "ab😀" with a `maxLength` of 10 shows 4/10, as the emoji takes
  // two.
  const counter = (
    <Text style={styles.counter}>
      {store.count}/{maxLength}
    </Text>
  );
  return (
    <View style={styles.page}>
      {multiline ? (
        <View style={styles.multiBox}>
          {input}
          <View style={styles.counterBelow}>{counter}</View>
        </View>
      ) : (
        <View style={styles.singleBox}>
          {input}
          {counter}
        </View>
      )}
    </View>
  );
}

const sceneOptions = editorSceneOptions<FieldEditorStore, FieldEditorParams>();

/**
 * `text` and `count` are read while the component renders, so the observer redraws it on each
 * change; without it the controlled input would keep its old value.
 */
export const FieldEditorScreen = Object.assign(observer(FieldEditor), { sceneOptions });

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.grayBg,
    paddingTop: scaleSizeH(10),
  },
  singleBox: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: commonStyle.white,
    paddingHorizontal: commonStyle.safeSize,
  },
  multiBox: {
    backgroundColor: commonStyle.white,
    paddingHorizontal: commonStyle.safeSize,
    paddingBottom: scaleSizeH(10),
  },
  input: {
    fontSize: setSpText(16),
    color: commonStyle.titleColor,
    paddingHorizontal: 0,
  },
  singleInput: {
    flex: 1,
    height: scaleSizeH(50),
    marginRight: scaleSizeW(10),
  },
  multiInput: {
    height: scaleSizeH(140),
    paddingTop: scaleSizeH(12),
  },
  counterBelow: {
    alignItems: "flex-end",
  },
  counter: {
    fontSize: setSpText(13),
    color: commonStyle.descColor,
  },
});
