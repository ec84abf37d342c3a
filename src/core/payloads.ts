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
import { textOf } from "./text";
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

/** The named fields of a record as read; further fields pass unnamed. */
type Known<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** A record as read; the same records also come from addresses and project messages. */
type WithId<T> = Omit<Known<T>, "id"> & { id?: number | string };

export type Banner = Known<v.InferOutput<typeof bannerSchema>>;
export type ProjectTag = Known<v.InferOutput<typeof projectTagSchema>>;
export type Article = WithId<v.InferOutput<typeof articleRowSchema>>;
export type Project = WithId<v.InferOutput<typeof projectSchema>>;
export type ProjectOption = Known<v.InferOutput<typeof projectOptionSchema>>;
export type ArticleTag = Known<v.InferOutput<typeof articleTagSchema>>;
/** Read as text; a number is allowed, as the search page also keeps entries of its own. */
export type HotSearchEntry = { searchContent?: string | number };
export type DealNotice = WithId<v.InferOutput<typeof dealNoticeSchema>>;
export type ChatParty = Known<v.InferOutput<typeof chatPartySchema>>;
export type ChatEntry = WithId<v.InferOutput<typeof chatEntrySchema>>;
export type ChatListingRow = Known<v.InferOutput<typeof chatListingSchema>>;

/** A project id: the service's are read as text, an address or a project message may carry a number. */
export type ProjectId = number | string;

/** An article identifier: the service's are read as text, an address may carry a number. */
export type ArticleId = number | string;

/** One page of a paged list: an anchor for the next page (`date`) or the number of all rows (`total`). */
export interface ListPage<T> {
  list?: T[];
  total?: number;
  date?: unknown;
}

/** One page of a paged project list. */
export type ProjectPage = ListPage<Project>;

/** One page of the latest articles. */
export type ArticlePage = ListPage<Article>;

export interface ProjectDetail {
  project?: Project;
  similarProjects?: Project[];
  relatedArticles?: Article[];
}

/** The choosable project properties. */
export interface ProjectPropertys {
  financingModes?: ProjectOption[];
  creditModes?: ProjectOption[];
  enterpriseNatures?: ProjectOption[];
}

export interface NotReadFlag {
  size?: number;
}

/** A conversation; `records` newest first. */
export interface ChatRecord {
  curUser?: ChatParty;
  targeUser?: ChatParty;
  records?: ChatEntry[];
  total?: number;
}

export interface RecordListings {
  chatListings?: ChatListingRow[];
}

/** The profile under the service's own names; further fields pass as they came. */
export type ProfileAnswer = Known<v.InferOutput<typeof profileSchema>> & Record<string, unknown>;

export interface AttestationData {
  frontUrl?: string;
  sideUrl?: string;
  cardUrl?: string;
  logoUrl?: string;
  permitUrl?: string;
}

export interface UploadAnswer {
  fullUrl?: string;
  fileRewriteFullyQualifiedPath?: string;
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

/** `schema`, checked by the compiler to yield what the callers read. */
function reads<T>(schema: PayloadSchema<T>): PayloadSchema<T> {
  return schema;
}

const projectPage = reads<ListPage<Project> | undefined>(
  maybe(record({ list: listOf(projectRowSchema, "project"), total: count, date: raw })),
);

// Payloads, one per kind of answer. Each is annotated with the type its callers read, so the
// compiler checks that the schema yields it.

export const payloads = {
  /** The answer's `data` is not read. */
  nothing: reads<unknown>(v.unknown()),
  banners: reads<Banner[]>(listOf(bannerSchema, "banner")),
  projectTags: reads<ProjectTag[]>(listOf(projectTagSchema, "project tag")),
  articleTags: reads<ArticleTag[]>(listOf(articleTagSchema, "article tag")),
  hotSearches: reads<HotSearchEntry[]>(listOf(hotSearchSchema, "hot search")),
  dealNotices: reads<DealNotice[]>(listOf(dealNoticeSchema, "deal notice")),
  projects: reads<Project[]>(listOf(projectRowSchema, "project")),
  articles: reads<Article[]>(listOf(articleRowSchema, "article")),
  projectPage,
  articlePage: reads<ListPage<Article> | undefined>(
    maybe(record({ list: listOf(articleRowSchema, "article"), total: count, date: raw })),
  ),
  projectDetail: reads<ProjectDetail | undefined>(
    maybe(
      record({
        project: maybe(projectSchema),
        similarProjects: listOf(projectRowSchema, "similar project"),
        relatedArticles: listOf(articleRowSchema, "related article"),
      }),
    ),
  ),
  projectPropertys: reads<ProjectPropertys | undefined>(
    maybe(
      record({
        financingModes: listOf(projectOptionSchema, "financing mode"),
        creditModes: listOf(projectOptionSchema, "credit mode"),
        enterpriseNatures: listOf(projectOptionSchema, "enterprise nature"),
      }),
    ),
  ),
  notReadFlag: reads<NotReadFlag | undefined>(maybe(record({ size: count }))),
  recordListings: reads<RecordListings | undefined>(
    maybe(record({ chatListings: optionalListOf(chatListingSchema, "conversation") })),
  ),
  chatRecord: reads<ChatRecord | undefined>(
    maybe(
      record({
        curUser: maybe(chatPartySchema),
        targeUser: maybe(chatPartySchema),
        records: listOf(chatEntrySchema, "message"),
        total: count,
      }),
    ),
  ),
  /** In development the service answers the SMS code itself. */
  smsCode: reads<string | undefined>(
    v.pipe(
      v.unknown(),
      v.transform((value): string | undefined => (value == null ? undefined : textOf(value))),
    ),
  ),
  session: reads<{ token?: string } | undefined>(maybe(record({ token: kind("string") }))),
  profile: reads<ProfileAnswer | undefined>(maybe(profileSchema)),
  attestationData: reads<AttestationData | undefined>(
    maybe(record({ frontUrl: text, sideUrl: text, cardUrl: text, logoUrl: text, permitUrl: text })),
  ),
  upload: maybe(record({ fullUrl: text, fileRewriteFullyQualifiedPath: text })) as PayloadSchema<
    UploadAnswer | undefined
  >,
};

type Payloads = typeof payloads;
/** What `onSuccess` receives in `data` for the payload kind `K`. */
export type PayloadOf<K extends keyof Payloads> = v.InferOutput<Payloads[K]>;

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
