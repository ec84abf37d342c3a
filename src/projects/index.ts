export { CollectionContext, useCollectionServices, type CollectionServices } from "./CollectionContext";
export { CollectionStore } from "./CollectionStore";
export { ProjectDetailStore } from "./ProjectDetailStore";
export { ProjectsTabStore } from "./ProjectsTabStore";
export { BoutiqueProjectCard } from "./BoutiqueProjectCard";
export { ProjectListCard } from "./ProjectListCard";
