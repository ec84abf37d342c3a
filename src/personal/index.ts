export { CardEditorStore, type CardEditorParams, type CardResult } from "./profile/CardEditorStore";
export { FieldEditorStore, type FieldEditorParams } from "./profile/FieldEditorStore";
export { MeStore } from "./me/MeStore";
export { VerifyStore } from "./verify/VerifyStore";
export { usePickAndUploadImage } from "./pictures/pickAndUploadImage";
