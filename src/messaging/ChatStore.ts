import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { envelopeMessage, REFUSED_TEXT } from "../core/transport/failureText";
import { isNotSignedInCode } from "../core/transport/notSignedIn";
import type { Project, ProjectId, ChatEntry, ChatRecord } from "../core/payloads";
import type { Subscription } from "../core/ports";
import { Generation, type StillWanted } from "../core/stillWanted";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { projectMessageText } from "./projectMessage";

export const CHAT_POLL_MS = 5000;
export const SEND_FAILED_TEXT = "发送失败，请稍后重试";
/** The service's longest message typed by hand, in characters; the input takes no more. */
export const MAX_MESSAGE_LENGTH = 2000;

/** The service answered and said no (an envelope), as against an answer that never came. */
function refusalOf(failure: unknown): { retcode?: unknown; errmsg?: string } | undefined {
  return typeof failure === "object" && failure !== null && "retcode" in failure
    ? (failure as { retcode?: unknown; errmsg?: string })
    : undefined;
}

/** Blanks, control characters and characters that take no room. */
const NOTHING_SHOWN = /[\s\p{Cc}\p{Cf}]/gu;

/** A text with something in it: a message of blanks only would be an empty bubble on both sides. */
function hasContent(text: string | undefined): text is string {
  return typeof text === "string" && text.replace(NOTHING_SHOWN, "") !== "";
}

export interface ChatStoreOptions {
  /** Time between two polls of the conversation. */
  pollMs?: number;
}

/** What a chat page is opened with. */
export interface ChatOpening {
  targetUserName?: string;
  project?: Project;
}

/** Bookkeeping of the page the store serves; never drawn, so not observed. */
interface Run {
  /** Moves on whenever a page opens or leaves: answers asked for during another visit are dropped. */
  visits: Generation;
  open: boolean;
  target: string;
  timer: ReturnType<typeof setInterval> | undefined;
  /** Number of the last conversation request sent, and of the last one whose answer was applied. */
  issued: number;
  applied: number;
  inFlight: number;
}

function sameEntry(a: ChatEntry, b: ChatEntry): boolean {
  return (
    a.id === b.id && a.userName === b.userName && a.context === b.context && a.createTime === b.createTime
  );
}

/** The answer with the entries that did not change kept as the held objects, so their rows stay. */
function reuseEntries(next: ChatRecord, held: ChatRecord | undefined): ChatRecord {
  const previous = held?.records;
  if (!previous || !next.records) return next;
  const byId = new Map<unknown, ChatEntry>();
  for (const entry of previous) if (entry.id !== undefined) byId.set(entry.id, entry);
  const records = next.records.map((entry) => {
    const old = entry.id === undefined ? undefined : byId.get(entry.id);
    return old && sameEntry(old, entry) ? old : entry;
  });
  return { ...next, records };
}

/** One chat page's conversation with one other user: its messages, the typed text, its poll. */
export class ChatStore {
  chatRecord: ChatRecord | undefined = undefined;
  sendContext: string | undefined = undefined;

  private readonly session: Subscription;
  private readonly run: Run = {
    visits: new Generation(),
    open: false,
    target: "",
    timer: undefined,
    issued: 0,
    applied: 0,
    inFlight: 0,
  };

  constructor(
    readonly deps: StoreDeps,
    readonly options: ChatStoreOptions = {},
  ) {
    makeAutoObservable<ChatStore, "run" | "session">(this, {
      deps: false,
      options: false,
      run: false,
      session: false,
      chatRecord: observableRef,
    });
    this.session = deps.globalStore.onSessionChange(() => this.forgetConversation());
  }

  /** The conversation's messages top to bottom: the oldest first, the newest last. */
  get rows(): ChatEntry[] {
    return [...(this.chatRecord?.records ?? [])].reverse();
  }

  /**
   * The service's name for the other party. Computed, so the page that shows it as its title is not
   * drawn again for every new message, only when the name changes.
   */
  get partnerName(): string | undefined {
    return this.chatRecord?.targeUser?.personName;
  }

  /** Who a send goes to: the other party of the held conversation, else the page's target. */
  get sendTarget(): string {
    return this.chatRecord?.targeUser?.userName || this.run.target;
  }

  /** A project card of the conversation opens the project's detail page. */
  openProject(id: ProjectId | undefined): void {
    if (id === undefined) return;
    this.deps.navigator.open("projectDetailPage", { id });
  }

  /**
   * A chat page opens: the held conversation goes, the project (when given) is sent as a project
   * message, the conversation is asked for, and the poll starts.
   */
  open({ targetUserName, project }: ChatOpening): Promise<void> {
    this.close();
    const run = this.run;
    run.open = true;
    run.target = targetUserName ?? "";
    this.chatRecord = undefined;
    this.sendContext = undefined;
    const first = project
      ? this.send(projectMessageText(project), run.target, false)
      : this.getChatRecord(run.target);
    const pollMs = this.options.pollMs ?? CHAT_POLL_MS;
    run.timer = setInterval(() => this.poll(), pollMs);
    return first;
  }

  /** The page leaves: the poll stops and answers still on their way are dropped. */
  close(): void {
    const run = this.run;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
    run.visits.next();
    run.open = false;
    run.inFlight = 0;
  }

  /** A store built for one page goes with it: its poll stops and it stops following the session. */
  dispose(): void {
    this.close();
    this.session.remove();
  }

  /** The conversation and the typed text are the previous user's once the session changes hands. */
  forgetConversation(): void {
    this.close();
    this.chatRecord = undefined;
    this.sendContext = undefined;
  }

  /** One tick of the poll; skipped while a request for the conversation is still on its way. */
  poll(): Promise<void> {
    if (this.run.inFlight > 0) return Promise.resolve();
    return this.getChatRecord(this.run.target);
  }

  typeSendContext(text: string): void {
    this.sendContext = text;
  }

  /** Sends what was typed to the other party; the input is emptied whether or not anything went. */
  sendTyped(): Promise<void> {
    const sent = this.addChatRecord(this.sendContext, this.sendTarget);
    this.sendContext = "";
    return sent;
  }

  addChatRecord(text: string | undefined, targetUserName: string): Promise<void> {
    if (!hasContent(text)) return Promise.resolve();
    this.sendContext = "";
    return this.send(text, targetUserName, true);
  }

  getChatRecord(targetUserName: string): Promise<void> {
    const run = this.run;
    const sameVisit = run.visits.mark();
    run.issued += 1;
    const number = run.issued;
    run.inFlight += 1;
    let readMark: Promise<void> | undefined;
    return this.deps.api
      .getChatRecord(
        { targetUserName },
        (envelope) => {
          readMark = this.receiveChatRecord(sameVisit, number, envelope.data);
        },
        (failure: unknown) => this.chatRecordFailed(sameVisit, failure),
      )
      .then(() => {
        if (sameVisit()) run.inFlight = Math.max(0, run.inFlight - 1);
        return readMark;
      });
  }

  setChatRead(userName: string): Promise<void> {
    return this.deps.api.setChatRead(
      { userName },
      () => debugLog("ChatStore.setChatRead", "marked read", userName),
      (failure: unknown) => debugLog("ChatStore.setChatRead", failure),
    );
  }

  private send(text: string, targetUserName: string, typed: boolean): Promise<void> {
    const sameVisit = this.run.visits.mark();
    const current = this.deps.globalStore.sessionCheck();
    let fetched: Promise<void> | undefined;
    return this.deps.api
      .addChatRecord(
        { context: text, targetUserName },
        () => {
          if (sameVisit()) fetched = this.getChatRecord(targetUserName);
        },
        (failure: unknown) => {
          if (typed) this.sendFailed(sameVisit, text, current(), failure);
          else fetched = this.openingProjectFailed(sameVisit, targetUserName, current(), failure);
        },
      )
      .then(() => fetched);
  }

  /**
   * A typed message that did not go keeps its text in the box. A refusal says the service's reason
   * (a message too long, a project that does not exist), which retrying would not change.
   */
  private sendFailed(sameVisit: StillWanted, text: string, sameSession: boolean, failure: unknown): void {
    debugLog("ChatStore.addChatRecord", failure);
    if (!sameSession) return;
    const refusal = refusalOf(failure);
    if (refusal && isNotSignedInCode(refusal)) return;
    this.deps.toast.show((refusal && envelopeMessage(refusal)) ?? SEND_FAILED_TEXT);
    if (sameVisit() && !this.sendContext) this.sendContext = text;
  }

  /**
   * The project of the opening was refused: the conversation is loaded at once, and its reason is
   * told once the conversation is there (a refused partner tells its own reason, and the page goes).
   * A project that could not be sent at all is only logged; the poll loads the conversation.
   */
  private openingProjectFailed(
    sameVisit: StillWanted,
    targetUserName: string,
    sameSession: boolean,
    failure: unknown,
  ): Promise<void> | undefined {
    debugLog("ChatStore.addChatRecord", failure);
    const refusal = refusalOf(failure);
    if (!sameSession || !sameVisit() || !refusal || isNotSignedInCode(refusal)) return undefined;
    return this.getChatRecord(targetUserName).then(() => {
      const reason = envelopeMessage(refusal);
      if (reason && sameVisit() && this.chatRecord) this.deps.toast.show(reason);
    });
  }

  /**
   * A conversation the service will not give (no partner, an unknown one, one the user may not
   * write to) would be an empty page without a title polling in vain, each try counted against the
   * user's look-ups: the page says why and goes. A failure after the conversation was shown, or one
   * of the network, is only logged, and the poll tries again.
   */
  private chatRecordFailed(sameVisit: StillWanted, failure: unknown): void {
    debugLog("ChatStore.getChatRecord", failure);
    const refusal = refusalOf(failure);
    if (!refusal || isNotSignedInCode(refusal) || !sameVisit() || this.chatRecord) return;
    this.close();
    this.deps.toast.show(envelopeMessage(refusal) ?? REFUSED_TEXT);
    this.deps.navigator.back();
  }

  /** Applies an answer; the read mark it sends, if any, is returned. */
  private receiveChatRecord(
    sameVisit: StillWanted,
    number: number,
    data: ChatRecord | undefined,
  ): Promise<void> | undefined {
    const run = this.run;
    if (!sameVisit() || number <= run.applied) {
      debugLog("ChatStore.getChatRecord", "older answer dropped");
      return undefined;
    }
    if (!data) {
      debugLog("ChatStore.getChatRecord", "answer without a conversation", data);
      return undefined;
    }
    run.applied = number;
    const other = data.targeUser?.userName;
    const readMark = other ? this.setChatRead(String(other)) : undefined;
    if (!this.chatRecord || this.chatRecord.total !== data.total) {
      this.chatRecord = reuseEntries(data, this.chatRecord);
    }
    return readMark;
  }
}
