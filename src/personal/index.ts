export { CardEditorStore, type CardEditorParams, type CardResult } from "./CardEditorStore";
export { FieldEditorStore, type FieldEditorParams } from "./FieldEditorStore";
export { MeStore } from "./MeStore";
export { VerifyStore } from "./VerifyStore";
export { usePickAndUploadImage } from "./pickAndUploadImage";
