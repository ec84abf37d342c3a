/** The arguments of the service calls that take more than a request body, as the callers give them. */

export interface PageArgs {
  pageNum: number;
  pageSize: number;
  date: string | null;
}

export interface SmsCodeArgs {
  tel: string;
  type: number;
}

/** The registration's fields, sent under these names and in this order. */
export const REGISTER_FIELDS = [
  "tel",
  "type",
  "name",
  "company",
  "department",
  "position",
  "avatar_url",
  "card_url",
  "brief_introduction",
  "sms_code",
] as const;

export type RegisterField = (typeof REGISTER_FIELDS)[number];

/** `type` is 0 for the asset side, 1 for the fund side; every other field is text. */
export type RegisterArgs = { [K in RegisterField]: K extends "type" ? number : string };

/** The registration fields of `form`, and nothing else. */
export function registerArgsOf(form: RegisterArgs): RegisterArgs {
  return Object.fromEntries(REGISTER_FIELDS.map((field) => [field, form[field]])) as RegisterArgs;
}

export interface LoginArgs {
  tel: string;
  smscode: string;
}

export interface SetUserInfoArgs {
  name: string;
  avatarUrl: string;
  cardUrl: string;
  department: string;
  position: string;
  tel: string;
  companyIntroduction: string;
}

export interface PostProjectArgs {
  name: string;
  introduction: string;
  desc: string;
  enterpriseNature: string;
  financingPeriod: string;
  financingAmount: string;
  financingMode: string;
  financingCost: string;
  creditMode: string;
  dueDate: string;
}

export interface AttestationArgs {
  frontUrl: string;
  sideUrl: string;
  cardUrl: string;
  logoUrl: string;
  permitUrl: string;
}

/** The profile under the service's field names. */
export function setUserInfoBodyOf(args: SetUserInfoArgs) {
  return {
    person_name: args.name,
    avatar_url: args.avatarUrl,
    cardUrl: args.cardUrl,
    department: args.department,
    position: args.position,
    tel: args.tel,
    brief_introduction: args.companyIntroduction,
  };
}

/** A project to publish under the service's field names. */
export function postProjectBodyOf(args: PostProjectArgs) {
  return {
    projectName: args.name,
    projectIntroduction: args.introduction,
    projectDesc: args.desc,
    enterpriseNature: args.enterpriseNature,
    financingPeriod: args.financingPeriod,
    financingAmount: args.financingAmount,
    financingMode: args.financingMode,
    creditMode: args.creditMode,
    financingCost: args.financingCost,
    dueDate: args.dueDate,
  };
}

/** The verification's pictures, and nothing else. */
export function attestationBodyOf({ frontUrl, sideUrl, cardUrl, logoUrl, permitUrl }: AttestationArgs) {
  return { frontUrl, sideUrl, cardUrl, logoUrl, permitUrl };
}

/** A page of a list the service reads from `pageEntity`. */
export function pageBodyOf({ pageNum, pageSize, date }: PageArgs) {
  return { pageEntity: { pageNum, pageSize, date } };
}
