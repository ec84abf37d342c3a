import type { ProjectId } from "../core/payloads";

/** The fields of a project message that the chat and the message list draw, each as text. */
export interface ProjectCardFields {
  id: ProjectId | undefined;
  projectName: string;
  enterpriseNature: string;
  projectDesc: string;
}
