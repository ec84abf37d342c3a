import type { Project } from "./records";

/** A list row's key: the id with the position, so two records with one id stay two rows. */
export function rowKey(item: Project, index: number): string {
  return `${String(item.id ?? "")}#${index}`;
}
