import { makeAutoObservable } from "mobx";
import { config } from "../../core/config";
import { textOf } from "../../core/text";
import { ChangeWarning } from "./changeWarning";
import type { StoreDeps } from "../../shell/scene/storeDeps";

/** What the opener of the field editor hands in. */
export interface FieldEditorParams {
  title: string;
  /** The field's current value; profile fields such as `tel` may hold a number. */
  defaultText?: string | number;
  maxLength: number;
  multiline?: boolean;
  /** Skips the warning to verified users. */
  noAlert?: boolean;
  onOK?: (text: string) => void;
}

/** The text of one field editor scene; reset to the opener's text on every entry. */
export class FieldEditorStore {
  text = config.isDev ? "测试文本" : "";
  private readonly warning = new ChangeWarning();
  /** The editor has gone back; a tap on "确定" while it closes must not hand back or go back again. */
  closing = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<FieldEditorStore, "warning">(this, { deps: false, warning: false, closing: false });
  }

  /** Length in UTF-16 code units, the unit the input's limit counts in. */
  get count(): number {
    return this.text ? this.text.length : 0;
  }

  enter(defaultText: string | number | undefined): void {
    this.text = textOf(defaultText);
    this.closing = false;
  }

  changeText(text: string): void {
    this.text = text;
  }

  /** "确定": hands the text back unless it is empty or unchanged, warning verified users first. */
  confirm(params: FieldEditorParams): void {
    if (this.closing) return;
    const text = this.text;
    if (!text) {
      this.deps.toast.show(`${params.title}不能为空`);
      return;
    }
    if (text === textOf(params.defaultText)) {
      this.goBack();
      return;
    }
    this.warning.ask(this.deps.globalStore.verified && !params.noAlert, () => this.accept(params, text));
  }

  /**
   * The editor is no longer the current page (the browser's back button left it while the warning
   * was open): the warning goes unanswered, so nothing is handed back and nothing goes back again.
   */
  leave(): void {
    this.warning.dismiss();
  }

  private accept(params: FieldEditorParams, text: string): void {
    params.onOK?.(text);
    this.goBack();
  }

  private goBack(): void {
    this.closing = true;
    this.deps.navigator.back();
  }
}
