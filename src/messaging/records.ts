import type { ProjectId } from "../projects";

/** One party of a conversation as the service sends it. */
export interface ChatParty {
  userName?: string;
  avatarUrl?: string;
  personName?: string;
}

/** One message: who wrote it and its text. */
export interface ChatEntry {
  id?: number | string;
  userName?: string;
  context?: unknown;
  createTime?: string;
}

/** A conversation as the service sends it; `records` newest first. */
export interface ChatRecord {
  curUser?: ChatParty;
  targeUser?: ChatParty;
  records?: ChatEntry[];
  total?: number;
}

/** One row of the message list. */
export interface ChatListingRow {
  personName?: string;
  targetUserName?: string;
  avatarUrl?: string;
  createTime?: string;
  finaContext?: unknown;
  isRead?: number;
}

export interface RecordListings {
  chatListings?: ChatListingRow[];
}

/** The fields of a project message that the chat and the message list draw, each as text. */
export interface ProjectCardFields {
  id: ProjectId | undefined;
  projectName: string;
  enterpriseNature: string;
  projectDesc: string;
}
