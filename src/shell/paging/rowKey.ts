import { textOf } from "../../core/text";

/**
 * The React key of a list row (and a list's `keyExtractor`): the record's id together with its
 * position, since a service list may hold one record twice (a project that is both similar and
 * related, a page that overlaps the one before it).
 */
export function rowKey(item: { id?: unknown }, index: number): string {
  return `${textOf(item.id)}#${index}`;
}
