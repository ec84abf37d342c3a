import type { Project } from "../core/payloads";

export interface ChatParams {
  /** The other party's name, shown as the page title. */
  title?: string;
  /** The other party's user name. */
  targetUserName: string;
  /** A project to send into the conversation on opening; only the app's own code hands one over. */
  project?: Project;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The project to send on opening, when a whole record was handed over. */
export function openingProject(params: ChatParams): Project | undefined {
  return isRecord(params.project) ? (params.project as Project) : undefined;
}

export function chatTitle(params: ChatParams): string {
  return typeof params.title === "string" ? params.title : "";
}

export function targetOf(params: ChatParams): string {
  return typeof params.targetUserName === "string" ? params.targetUserName : "";
}
