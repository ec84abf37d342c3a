import type { Project } from "../core/payloads";
import type { ProjectCardFields } from "./records";

export const PROJECT_MESSAGE_TYPE = "project";

/** True for a text that parses as JSON to a non-null object (arrays included). */
export function isJSON(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === "object" && parsed !== null;
  } catch {
    return false;
  }
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return "";
    }
  }
  return String(value);
}

function asId(value: unknown): ProjectCardFields["id"] {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  return undefined;
}

/**
 * The project a message text carries, or undefined when the text is not a project message. The text
 * comes from the other party, so every field is read as text and nothing else of it is trusted.
 */
export function projectMessageOf(context: unknown): ProjectCardFields | undefined {
  if (!isJSON(context)) return undefined;
  const parsed = JSON.parse(context as string) as Record<string, unknown>;
  if (Array.isArray(parsed) || parsed.messageType !== PROJECT_MESSAGE_TYPE) return undefined;
  return {
    id: asId(parsed.id),
    projectName: asText(parsed.projectName),
    enterpriseNature: asText(parsed.enterpriseNature),
    projectDesc: asText(parsed.projectDesc),
  };
}

/** The text of a project message for `project`: the whole record with its message type. */
export function projectMessageText(project: Project): string {
  return JSON.stringify({ ...project, messageType: PROJECT_MESSAGE_TYPE });
}

/** The last message of a conversation as the message list shows it. */
export function lastMessageText(context: unknown): string {
  const project = projectMessageOf(context);
  if (project) return `[${project.projectName}]`;
  return asText(context);
}

/** A message text as a text bubble shows it. */
export function messageText(context: unknown): string {
  return asText(context);
}
