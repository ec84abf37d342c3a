import { makeAutoObservable } from "mobx";
import type { UserInfo } from "../../core/session/GlobalStore";
import {
  uploadPicture,
  type Picture,
  type PictureUploader,
  type UploadResult,
} from "../../shell/pictureUpload";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import type { CardEditorParams, CardResult } from "./CardEditorStore";
import type { FieldEditorParams } from "./FieldEditorStore";

type TextField = "name" | "tel" | "department" | "position" | "companyIntroduction";

export interface FieldRow {
  row: string;
  field: TextField;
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

/** The profile page: each row's editor, and the save of what an editor or an upload hands back. */
export class UserStore implements PictureUploader {
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
  }

  get userInfo(): UserInfo {
    return this.deps.globalStore.userInfo;
  }

  valueOf(row: FieldRow): string {
    return this.userInfo[row.field];
  }

  openFieldEditor({ field, editor }: FieldRow): void {
    const params: FieldEditorParams = {
      ...editor,
      defaultText: this.userInfo[field],
      onOK: (text) => this.save({ [field]: text }),
    };
    this.deps.navigator.open("inputPage", { ...params });
  }

  openCardEditor(): void {
    const params: CardEditorParams = {
      title: "个人名片",
      defaultUrl: this.userInfo.cardUrl,
      onOK: (result: CardResult) =>
        this.save({ cardUrl: result.fullUrl, relativeCardUrl: result.relativeUrl }),
    };
    this.deps.navigator.open("inputCardPage", { ...params });
  }

  uploadPicture(picture: Picture, onSuccess: (result: UploadResult) => void): Promise<void> {
    return uploadPicture(this.deps.api, picture, onSuccess);
  }

  /** No warning here, also for a verified user. */
  avatarUploaded(result: UploadResult): void {
    this.save({ avatarUrl: result.fullUrl, relativeAvatarUrl: result.fileRewriteFullyQualifiedPath });
  }

  /** Writes a change into the profile and saves it; a refused save puts the earlier values back. */
  private save(change: Partial<UserInfo>): void {
    void this.deps.globalStore.setUserInfo(change);
  }
}
