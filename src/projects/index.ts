export { CollectionStore } from "./collection/CollectionStore";
export { ProjectDetailStore } from "./detail/ProjectDetailStore";
export { ProjectsTabStore } from "./tab/ProjectsTabStore";
export { BoutiqueProjectCard } from "./cards/BoutiqueProjectCard";
export { PROJECT_CARD_HEIGHT } from "./cards/ProjectCardFrame";
export { ProjectListCard } from "./cards/ProjectListCard";
export { CollectionContext } from "./cards/useProjectCard";
export type { MyProjectDetailParams } from "./mine/MyProjectDetailScreen";
