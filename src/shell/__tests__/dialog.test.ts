/*
 * Pins down which button Escape stands for, first as a plain choice from a dialog's button texts
 * and then through the shared queue, where the dialogs wait their turn.
 */
import { dialogQueue, escapeButton } from "../feedback/Dialog";

describe("Escape on a dialog", () => {
  test.each([
    [["我知道了"], "我知道了"],
    [["确认", "取消"], "取消"],
    [["取消", "立即认证"], "取消"],
    [["保存", "放弃"], undefined],
  ])("buttons %j: Escape presses %s", (texts, pressed) => {
    expect(escapeButton({ message: "", buttons: texts.map((text) => ({ text })) })?.text).toBe(pressed);
  });

  test("answers the dialog shown only, once, and runs the button's handler", () => {
    const pressed: string[] = [];
    const button = (text: string) => ({ text, onPress: () => pressed.push(text) });
    dialogQueue.open({ message: "第一个", buttons: [button("确认"), button("取消")] });
    dialogQueue.open({ message: "第二个", buttons: [button("保存"), button("放弃")] });
    dialogQueue.escape();
    expect(pressed).toEqual(["取消"]);
    expect(dialogQueue.current?.message).toBe("第二个");
    // The second dialog has no cancelling button, so Escape neither runs a handler nor closes it.
    dialogQueue.escape();
    expect(pressed).toEqual(["取消"]);
    expect(dialogQueue.current?.message).toBe("第二个");
    // The queue outlives the test, so the dialog that Escape left open is answered here.
    dialogQueue.choose(dialogQueue.current!.buttons[0]!);
  });
});
