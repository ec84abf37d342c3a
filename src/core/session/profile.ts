import type { SetUserInfoArgs } from "../transport/requestArgs";

/** The user's profile as the client reads it; fields the service adds beyond these ride along. */
export interface UserInfo {
  name: string;
  avatarUrl: string;
  relativeAvatarUrl: string;
  company: string;
  department: string;
  position: string;
  tel: string;
  status: number;
  type: number;
  cardUrl: string;
  relativeCardUrl: string;
  companyIntroduction: string;
  [extra: string]: unknown;
}

/** Profile fields whose wire names differ from ours. */
const WIRE_NAMES: [wire: string, ours: keyof UserInfo][] = [
  ["person_name", "name"],
  ["avatar_url", "avatarUrl"],
  ["brief_introduction", "companyIntroduction"],
];

export type DisplayStatus = "未认证" | "认证中" | "已认证";

export function displayStatusOf(status: unknown): DisplayStatus {
  if (status === -1) return "未认证";
  if (status === 0) return "认证中";
  return "已认证";
}

/** The profile of nobody: what a fresh start and every change of session begin with. */
export function emptyProfile(): UserInfo {
  return {
    name: "",
    avatarUrl: "",
    relativeAvatarUrl: "",
    company: "",
    department: "",
    position: "",
    tel: "",
    status: 0,
    type: 2,
    cardUrl: "",
    relativeCardUrl: "",
    companyIntroduction: "",
  };
}

const PROFILE_FIELDS = new Set([...Object.keys(emptyProfile()), ...WIRE_NAMES.map(([wire]) => wire)]);

/** A field a profile answer is known by: one of ours, or its wire name. */
function isProfileField(field: string): boolean {
  return PROFILE_FIELDS.has(field);
}

/**
 * The profile fields an answer carries, under our names, leaving out those it carries as nothing;
 * undefined when it carries none a profile is known by.
 */
export function profileOfAnswer(data: object | null | undefined): Record<string, unknown> | undefined {
  const copy: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data ?? {})) if (value !== undefined) copy[field] = value;
  if (!Object.keys(copy).some(isProfileField)) return undefined;
  for (const [wire, ours] of WIRE_NAMES) {
    if (wire in copy) {
      copy[ours] = copy[wire];
      delete copy[wire];
    }
  }
  return copy;
}

/** What a save of `profile` sends: the pictures by their paths on the service. */
export function profileArgsOf(profile: UserInfo): SetUserInfoArgs {
  return {
    name: profile.name,
    avatarUrl: profile.relativeAvatarUrl,
    cardUrl: profile.relativeCardUrl,
    department: profile.department,
    position: profile.position,
    tel: profile.tel,
    companyIntroduction: profile.companyIntroduction,
  };
}

/** The values `profile` holds for `fields`. */
export function valuesOf(profile: UserInfo, fields: string[]): Partial<UserInfo> {
  return Object.fromEntries(fields.map((field) => [field, profile[field]]));
}

/** The fields `profile` holds otherwise than `saved`: their values in each. */
export function unsavedFields(
  profile: UserInfo,
  saved: UserInfo,
): { changed: Partial<UserInfo>; before: Partial<UserInfo> } {
  const changed: Partial<UserInfo> = {};
  const before: Partial<UserInfo> = {};
  for (const key of new Set([...Object.keys(profile), ...Object.keys(saved)])) {
    if (profile[key] === saved[key]) continue;
    changed[key] = profile[key];
    before[key] = saved[key];
  }
  return { changed, before };
}

/** Which profile fields saves are changing, and since when, counted in steps of its own clock. */
export class FieldSaves {
  private step = 0;
  private readonly fields = new Map<string, { onTheirWay: number; lastStep: number }>();

  /** The step of this moment: a profile request notes it when it goes. */
  now(): number {
    return this.step;
  }

  start(fields: string[]): void {
    this.step += 1;
    for (const field of fields) {
      const held = this.fields.get(field);
      this.fields.set(field, { onTheirWay: (held?.onTheirWay ?? 0) + 1, lastStep: this.step });
    }
  }

  end(fields: string[]): void {
    this.step += 1;
    for (const field of fields) {
      const held = this.fields.get(field);
      if (held) this.fields.set(field, { onTheirWay: Math.max(0, held.onTheirWay - 1), lastStep: this.step });
    }
  }

  /** A save of `field` is on its way, or started or ended after a request noted at `askedAt`. */
  crossed(field: string, askedAt: number): boolean {
    const held = this.fields.get(field);
    return !!held && (held.onTheirWay > 0 || held.lastStep > askedAt);
  }

  /** Another session: its saves are not the ones held. */
  clear(): void {
    this.fields.clear();
  }
}
