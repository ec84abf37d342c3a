import { makeAutoObservable } from "mobx";
import { config } from "../../core/config";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import { SubmitOnce } from "../../shell/SubmitOnce";
import { dayText } from "./dueDate";
import type { ProjectOption } from "../../core/payloads";

/** Keeps only digits and points: "1a2b" becomes "12"; "1.2.3" and a lone "." pass as typed. */
export function numericText(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

function optionAt(options: ProjectOption[], index: number, field: "key" | "value"): string {
  if (index < 0 || options.length <= index) return "";
  return options[index]?.[field] ?? "";
}

export type OptionSheet = "financingMode" | "creditMode" | "enterpriseNature";

/** The form's two longer texts, each written on the field editor page, within its limit. */
export type LongText = "introduction" | "desc";

const LONG_TEXTS: Record<LongText, { title: string; maxLength: number }> = {
  introduction: { title: "项目简介", maxLength: 18 },
  desc: { title: "项目介绍", maxLength: 100 },
};

/** The project being written on the publish form; kept between visits and after publishing. */
export class PostProjectStore {
  name = "";
  introduction = "";
  desc = "";
  enterpriseNatureIndex = -1;
  financingPeriod = "";
  financingAmount = "";
  financingModeIndex = -1;
  financingCost = "";
  creditModeIndex = -1;
  dueDate = "";
  financingModes: ProjectOption[] = [];
  creditModes: ProjectOption[] = [];
  enterpriseNatures: ProjectOption[] = [];
  /** The project goes out once per visit: "发布" does nothing while it is on its way or once it is published. */
  readonly publish = new SubmitOnce();
  /** The option lists are being asked for. */
  loadingOptions = false;
  /** The page is not the current scene: a publish answered meanwhile must not close another page. */
  away = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, away: false, publish: false });
    void this.getProjectOptions();
    if (config.isDev) this.fillTestValues();
  }

  get financingMode(): string {
    return optionAt(this.financingModes, this.financingModeIndex, "value");
  }
  get creditMode(): string {
    return optionAt(this.creditModes, this.creditModeIndex, "value");
  }
  get enterpriseNature(): string {
    return optionAt(this.enterpriseNatures, this.enterpriseNatureIndex, "value");
  }
  get financingModeKey(): string {
    return optionAt(this.financingModes, this.financingModeIndex, "key");
  }
  get creditModeKey(): string {
    return optionAt(this.creditModes, this.creditModeIndex, "key");
  }
  get enterpriseNatureKey(): string {
    return optionAt(this.enterpriseNatures, this.enterpriseNatureIndex, "key");
  }

  /** The entries of one option sheet: every option's text, then "取消". */
  sheetOptions(sheet: OptionSheet): string[] {
    return [...this.optionsOf(sheet).map((option) => option.value ?? ""), "取消"];
  }

  getProjectOptions(): Promise<void> {
    this.loadingOptions = true;
    return this.deps.api
      .getProjectPropertys((envelope) => {
        this.financingModes = envelope.data?.financingModes ?? [];
        this.creditModes = envelope.data?.creditModes ?? [];
        this.enterpriseNatures = envelope.data?.enterpriseNatures ?? [];
      })
      .finally(() => this.optionsSettled());
  }

  /** On entering the page: options that could not be loaded earlier are asked for again. */
  enter(): Promise<void> {
    this.away = false;
    this.publish.reopen();
    const empty = !this.financingModes.length || !this.creditModes.length || !this.enterpriseNatures.length;
    if (!empty || this.loadingOptions) return Promise.resolve();
    return this.getProjectOptions();
  }

  exit(): void {
    this.away = true;
  }

  changeName(text: string): void {
    this.name = text;
  }
  changeFinancingAmount(text: string): void {
    this.financingAmount = numericText(text);
  }
  changeFinancingPeriod(text: string): void {
    this.financingPeriod = numericText(text);
  }
  changeFinancingCost(text: string): void {
    this.financingCost = numericText(text);
  }
  changeIntroduction(text: string): void {
    this.introduction = text;
  }
  changeDesc(text: string): void {
    this.desc = text;
  }
  changeDueDate(date: Date): void {
    this.dueDate = dayText(date);
  }

  /** Opens the editor of a longer text; what it hands back replaces the text. */
  openTextEditor(field: LongText): void {
    const { title, maxLength } = LONG_TEXTS[field];
    this.deps.navigator.open("inputPage", {
      title,
      noAlert: true,
      multiline: true,
      defaultText: this[field],
      maxLength,
      onOK: (text: string) =>
        field === "introduction" ? this.changeIntroduction(text) : this.changeDesc(text),
    });
  }

  /** Sheet entry `index` picked; "取消" (past the options) changes nothing. */
  chooseOption(sheet: OptionSheet, index: number | undefined): void {
    if (index === undefined || index < 0 || index >= this.optionsOf(sheet).length) return;
    if (sheet === "financingMode") this.financingModeIndex = index;
    else if (sheet === "creditMode") this.creditModeIndex = index;
    else this.enterpriseNatureIndex = index;
  }

  /** The toast of the first value missing, in the order of the form; empty when all are there. */
  get missing(): string {
    const checks: [string, string][] = [
      [this.name, "项目名称不能为空"],
      [this.financingMode, "请选择融资方式"],
      [this.creditMode, "请选择增信方式"],
      [this.enterpriseNature, "请选择企业性质"],
      [this.financingAmount, "融资规模不能为空"],
      [this.financingPeriod, "融资期限不能为空"],
      [this.financingCost, "融资成本不能为空"],
      [this.dueDate, "请选择截止时间"],
      [this.introduction, "项目简介不能为空"],
      [this.desc, "项目介绍不能为空"],
    ];
    return checks.find(([value]) => !value)?.[1] ?? "";
  }

  postProject(): Promise<void> {
    if (this.publish.busy) return Promise.resolve();
    const missing = this.missing;
    if (missing) {
      this.deps.toast.show(missing);
      return Promise.resolve();
    }
    return this.publish.submit((accepted) =>
      this.deps.api.postProject(
        {
          name: this.name,
          introduction: this.introduction,
          desc: this.desc,
          enterpriseNature: this.enterpriseNatureKey,
          financingPeriod: this.financingPeriod,
          financingAmount: this.financingAmount,
          financingMode: this.financingModeKey,
          creditMode: this.creditModeKey,
          financingCost: `${this.financingCost}%`,
          dueDate: this.dueDate,
        },
        () => {
          accepted();
          this.published();
        },
      ),
    );
  }

  /** Goes back only from this page: after the user has moved on, the back would close another. */
  published(): void {
    this.deps.toast.show("发布成功");
    if (!this.away) this.deps.navigator.back();
  }

  private optionsOf(sheet: OptionSheet): ProjectOption[] {
    if (sheet === "financingMode") return this.financingModes;
    if (sheet === "creditMode") return this.creditModes;
    return this.enterpriseNatures;
  }

  private optionsSettled(): void {
    this.loadingOptions = false;
  }

  private fillTestValues(): void {
    this.name = "测试项目";
    this.introduction = "测试项目简介";
    this.desc = "测试项目介绍";
    this.financingModeIndex = 0;
    this.creditModeIndex = 0;
    this.enterpriseNatureIndex = 0;
    this.financingPeriod = "1";
    this.financingAmount = "1";
    this.financingCost = "1";
    this.dueDate = dayText(new Date());
  }
}
