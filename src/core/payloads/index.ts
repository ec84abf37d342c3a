/**
 * What each service call answers in `data`, read once, here. A service other than ours may send
 * anything: the schemas below turn what can be read into the records the stores use, drop the
 * entries of a list that cannot be read (with a debug-log line), and reject a payload whose shape
 * cannot be read at all, which then takes the transport's failure path.
 *
 * Every field is optional, as the service may leave it out; a field of the wrong kind reads as
 * missing rather than failing its record. Labels and link targets are read as text; ids keep the
 * number or text the service sent, as they are sent back to it as they came (anything else reads as
 * no id); the numbers that are compared or counted are read as numbers, also when they arrive as text.
 */
import * as v from "valibot";
import { textOf } from "../text";
import {
  count,
  figure,
  flag,
  kind,
  listOf,
  maybe,
  optionalId,
  optionalListOf,
  raw,
  record,
  rowId,
  text,
  type PayloadSchema,
} from "./payloadParts";

// Records

const bannerSchema = record({
  bannerUrl: text,
  bannerName: text,
  linkType: text,
  linkResource: text,
});

const projectTagSchema = record({
  key: text,
  value: text,
  coverUrl: text,
  relateResourceNumber: count,
});

const articleFields = {
  title: text,
  tagsCN: text,
  timeStr: text,
  coverUrl: text,
};

const articleRowSchema = record({ id: rowId, ...articleFields });

const projectFields = {
  projectName: text,
  projectIntroduction: text,
  projectDesc: text,
  enterpriseNature: text,
  financingPeriod: figure,
  financingAmount: figure,
  financingMode: text,
  creditMode: text,
  financingCost: text,
  subjectRating: text,
  boutique: count,
  collection: flag,
  customerService: text,
  personName: text,
  status: count,
  ifDeal: count,
  createTime: text,
  viewCount: count,
  dealTime: text,
  dealCoverUrl: text,
  messageType: text,
};

const projectSchema = record({ id: optionalId, ...projectFields });
const projectRowSchema = record({ id: rowId, ...projectFields });

const projectOptionSchema = record({ key: text, value: text });

const articleTagSchema = record({ key: text, value: text });

const hotSearchSchema = record({ searchContent: text });

const dealNoticeSchema = record({ id: optionalId, dealNoticeInfo: text });

const chatPartySchema = record({ userName: text, avatarUrl: text, personName: text });

const chatEntrySchema = record({ id: optionalId, userName: text, context: raw, createTime: text });

const chatListingSchema = record({
  personName: text,
  targetUserName: text,
  avatarUrl: text,
  createTime: text,
  finaContext: raw,
  isRead: count,
});

/** The named fields of a record as read, at every depth; further fields pass unnamed. */
type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** What a schema yields, as the callers read it. */
type Read<S extends v.GenericSchema> = Known<v.InferOutput<S>>;

/** A record as read; the same records also come from addresses and project messages. */
type WithId<T> = Omit<T, "id"> & { id?: number | string };

export type Banner = Read<typeof bannerSchema>;
export type ProjectTag = Read<typeof projectTagSchema>;
export type Article = WithId<Read<typeof articleRowSchema>>;
export type Project = WithId<Read<typeof projectSchema>>;
export type ProjectOption = Read<typeof projectOptionSchema>;
export type ArticleTag = Read<typeof articleTagSchema>;
/** Read as text; a number is allowed, as the search page also keeps entries of its own. */
export type HotSearchEntry = { searchContent?: string | number };
export type DealNotice = WithId<Read<typeof dealNoticeSchema>>;
export type ChatParty = Read<typeof chatPartySchema>;
export type ChatEntry = WithId<Read<typeof chatEntrySchema>>;
export type ChatListingRow = Read<typeof chatListingSchema>;

/** A project id: the service's are read as text, an address or a project message may carry a number. */
export type ProjectId = number | string;

/** An article identifier: the service's are read as text, an address may carry a number. */
export type ArticleId = number | string;

/**
 * A project's detail page. Its projects and articles are the app's `Project` and `Article`, which
 * also come from addresses and project messages, and which a page may be given before the answer.
 */
export interface ProjectDetail {
  project?: Project;
  similarProjects?: Project[];
  relatedArticles?: Article[];
}

const profileSchema = record({
  person_name: text,
  avatar_url: text,
  brief_introduction: text,
  name: text,
  avatarUrl: text,
  relativeAvatarUrl: text,
  company: text,
  department: text,
  position: text,
  tel: text,
  cardUrl: text,
  relativeCardUrl: text,
  companyIntroduction: text,
  status: count,
  type: count,
});

/** One page of a paged list: an anchor for the next page (`date`) or the number of all rows (`total`). */
function pageOf<TRow extends v.GenericSchema>(row: TRow, what: string) {
  return maybe(record({ list: listOf(row, what), total: count, date: raw }));
}

/** A payload's schema, checked by the compiler to yield `T`, where `T` says more than the schema. */
function reads<T>(schema: PayloadSchema<T>): PayloadSchema<T> {
  return schema;
}

// Payloads, one per kind of answer. What the callers read is inferred from each schema
// (`PayloadOf`), except where a type of ours says more.

export const payloads = {
  /** The answer's `data` is not read. */
  nothing: v.unknown(),
  banners: listOf(bannerSchema, "banner"),
  projectTags: listOf(projectTagSchema, "project tag"),
  articleTags: listOf(articleTagSchema, "article tag"),
  hotSearches: reads<HotSearchEntry[]>(listOf(hotSearchSchema, "hot search")),
  dealNotices: listOf(dealNoticeSchema, "deal notice"),
  projects: listOf(projectRowSchema, "project"),
  articles: listOf(articleRowSchema, "article"),
  projectPage: pageOf(projectRowSchema, "project"),
  articlePage: pageOf(articleRowSchema, "article"),
  projectDetail: reads<ProjectDetail | undefined>(
    maybe(
      record({
        project: maybe(projectSchema),
        similarProjects: listOf(projectRowSchema, "similar project"),
        relatedArticles: listOf(articleRowSchema, "related article"),
      }),
    ),
  ),
  /** The choosable project properties. */
  projectPropertys: maybe(
    record({
      financingModes: listOf(projectOptionSchema, "financing mode"),
      creditModes: listOf(projectOptionSchema, "credit mode"),
      enterpriseNatures: listOf(projectOptionSchema, "enterprise nature"),
    }),
  ),
  notReadFlag: maybe(record({ size: count })),
  recordListings: maybe(record({ chatListings: optionalListOf(chatListingSchema, "conversation") })),
  /** A conversation; `records` newest first. */
  chatRecord: maybe(
    record({
      curUser: maybe(chatPartySchema),
      targeUser: maybe(chatPartySchema),
      records: listOf(chatEntrySchema, "message"),
      total: count,
    }),
  ),
  /** In development the service answers the SMS code itself. */
  smsCode: v.pipe(
    v.unknown(),
    v.transform((value): string | undefined => (value == null ? undefined : textOf(value))),
  ),
  session: maybe(record({ token: kind("string") })),
  /**
   * The profile under the service's own names; further fields pass as they came, for a reader that
   * walks its entries.
   */
  profile: maybe(profileSchema),
  attestationData: maybe(
    record({ frontUrl: text, sideUrl: text, cardUrl: text, logoUrl: text, permitUrl: text }),
  ),
  upload: maybe(record({ fullUrl: text, fileRewriteFullyQualifiedPath: text })),
};

type Payloads = typeof payloads;
/** What `onSuccess` receives in `data` for the payload kind `K`. */
export type PayloadOf<K extends keyof Payloads> = Read<Payloads[K]>;

/** One page of a paged project list. */
export type ProjectPage = Exclude<PayloadOf<"projectPage">, undefined>;
/** One page of the latest articles. */
export type ArticlePage = Exclude<PayloadOf<"articlePage">, undefined>;
export type ProjectPropertys = Exclude<PayloadOf<"projectPropertys">, undefined>;
export type NotReadFlag = Exclude<PayloadOf<"notReadFlag">, undefined>;
export type ChatRecord = Exclude<PayloadOf<"chatRecord">, undefined>;
export type RecordListings = Exclude<PayloadOf<"recordListings">, undefined>;
export type AttestationData = Exclude<PayloadOf<"attestationData">, undefined>;
export type UploadAnswer = Exclude<PayloadOf<"upload">, undefined>;

/** Thrown when a payload's shape cannot be read; the transport then takes its failure path. */
export class UnreadablePayload extends Error {
  constructor(readonly issues: readonly unknown[]) {
    super("the answer's data cannot be read");
  }
}

/** `data` read through `schema`; throws `UnreadablePayload` when its shape cannot be read. */
export function readPayload<T>(schema: PayloadSchema<T>, data: unknown): T {
  const result = v.safeParse(schema, data);
  if (!result.success) throw new UnreadablePayload(result.issues);
  return result.output;
}
