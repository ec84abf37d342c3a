/*
 * Draws the publish form as a scrolling column of rows, with the values held in the store passed
 * in through the scene's params. Typed text goes straight to the store's change methods, choices
 * go through an action sheet, and the two longer texts are written in an editor the store opens.
 * The store's new values come back by redrawing, and the button at the end hands over to the
 * store, which checks and sends the form. Entering and leaving the page are reported to the store
 * too, because its publishing depends on them.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { scaleSizeH, scaleSizeW, setSpText } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { FormRow } from "../../shell/widgets/FormRow";
import { MainButton } from "../../shell/widgets/MainButton";
import { DueDateRow } from "./DueDateRow";
import type { OptionSheet, PostProjectStore } from "./PostProjectStore";
import { useActionSheet } from "../../shell/feedback/actionSheet";

function Unit({ text }: { text: string }) {
  return <Text style={styles.unit}>{text}</Text>;
}

/**
 * `onChange` gets the text as typed; `value` is what the store kept of it, so the two can differ.
 */
interface NumericRowProps {
  name: string;
  placeholder: string;
  unitText: string;
  value: string;
  onChange: (text: string) => void;
}

/**
 * A row that keeps digits and points. It draws again after every change, so a typed letter that
 * leaves the stored value as it was is taken off the screen too.
 */
function NumericRow({ name, placeholder, unitText, value, onChange }: NumericRowProps) {
  // Only the setter is used: a new number on each change forces the redraw.
  const [, redraw] = useState(0);
  return (
    <FormRow
      name={name}
      placeholder={placeholder}
      value={value}
      keyboardType="decimal-pad"
      onChangeText={(text) => {
        onChange(text);
        // With "3" stored and "3a" typed, the store ends at "3" again, so MobX sees no change and
        // would redraw nothing; the field could go on showing the letter.
        redraw((n) => n + 1);
      }}
      right={() => <Unit text={unitText} />}
    />
  );
}

function PostProject({ params }: SceneScreenProps<PostProjectStore>) {
  const { store } = params;
  // Entering allows publishing again and asks for option lists that are still empty; leaving keeps
  // a late answer from closing whichever page is open by then.
  useSceneLifecycle({ onEnter: () => void store.enter(), onExit: () => store.exit() });
  const { showActionSheetWithOptions } = useActionSheet();
  const openSheet = (sheet: OptionSheet) => {
    // Read at the moment of the press, so options that arrive after the page was drawn are
    // included. While a list is empty the sheet holds just "取消".
    const options = store.sheetOptions(sheet);
    // "取消" is the last entry: two options give three entries, and the cancel index is 2. That
    // index still reaches `chooseOption`, which ignores it because it lies past the options.
    showActionSheetWithOptions({ options, cancelButtonIndex: options.length - 1 }, (index?: number) =>
      store.chooseOption(sheet, index),
    );
  };

  // With "handled", a press on a row or the button while the keyboard is open reaches it at once
  // instead of only closing the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title}>发布资料</Text>
      <FormRow
        name="项目名称"
        placeholder="发布的项目名称"
        maxLength={30}
        value={store.name}
        onChangeText={(text) => store.changeName(text)}
      />
      <FormRow
        name="融资方式"
        placeholder="请选择融资方式"
        value={store.financingMode}
        onPress={() => openSheet("financingMode")}
      />
      <FormRow
        name="增信方式"
        placeholder="请选择增信方式"
        value={store.creditMode}
        onPress={() => openSheet("creditMode")}
      />
      <FormRow
        name="企业性质"
        placeholder="请选择企业性质"
        value={store.enterpriseNature}
        onPress={() => openSheet("enterpriseNature")}
      />
      <NumericRow
        name="融资规模"
        placeholder="融资规模以亿为单位"
        unitText="亿"
        value={store.financingAmount}
        onChange={(text) => store.changeFinancingAmount(text)}
      />
      <NumericRow
        name="融资期限"
        placeholder="融资期限以年为单位"
        unitText="年"
        value={store.financingPeriod}
        onChange={(text) => store.changeFinancingPeriod(text)}
      />
      <NumericRow
        name="融资成本"
        placeholder="融资成本以年化百分比为单位"
        unitText="%"
        value={store.financingCost}
        onChange={(text) => store.changeFinancingCost(text)}
      />
      <DueDateRow
        name="截止时间"
        placeholder="请选择截止时间"
        value={store.dueDate}
        onChange={(date) => store.changeDueDate(date)}
      />
      <FormRow
        name="项目简介"
        placeholder="一句话描述此项目"
        value={store.introduction}
        onPress={() => store.openTextEditor("introduction")}
      />
      <FormRow
        name="项目介绍"
        placeholder="描述此项目具体内容"
        value={store.desc}
        onPress={() => store.openTextEditor("desc")}
      />
      <MainButton title="发布" onPress={() => void store.postProject()} style={styles.button} />
    </ScrollView>
  );
}

/**
 * The store's fields are read while drawing, so the component must be an observer; otherwise typed
 * or chosen values would not appear. The rows get plain strings as props and redraw along with it.
 */
export const PostProjectScreen = observer(PostProject);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.white,
  },
  content: {
    paddingBottom: scaleSizeH(40),
  },
  title: {
    color: commonStyle.titleColor,
    fontSize: setSpText(26),
    fontWeight: "bold",
    marginTop: scaleSizeH(20),
    marginBottom: scaleSizeH(16),
    marginHorizontal: scaleSizeW(15),
  },
  unit: {
    color: commonStyle.titleColor,
    fontSize: setSpText(15),
  },
  button: {
    marginTop: scaleSizeH(40),
    alignSelf: "center",
  },
});
