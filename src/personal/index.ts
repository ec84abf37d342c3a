export { CardEditorStore, type CardEditorParams, type CardResult } from "./CardEditorStore";
export { FieldEditorStore, type FieldEditorParams } from "./FieldEditorStore";
export { ImageUploader } from "./ImageUploader";
export { MenuRow, CellRightTitle } from "./MenuRow";
export { MeStore } from "./MeStore";
export { VerifyStore } from "./VerifyStore";
export { usePickAndUploadImage, type UploadResult } from "./pickAndUploadImage";
