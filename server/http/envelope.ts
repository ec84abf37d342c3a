/** Result codes of the envelope; 0 is success, every refusal carries one of the others. */
export const Retcode = {
  ok: 0,
  notSignedIn: 1001,
  badInput: 1002,
  notFound: 1003,
  smsRefused: 1004,
  forbidden: 1005,
  tooMany: 1006,
  badRequest: 4000,
  internal: 5000,
  busy: 5030,
} as const;

export interface Envelope {
  retcode: number;
  errmsg: string;
  data: unknown;
}

/** A refusal raised anywhere in a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly retcode: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export function ok(data: unknown = null): Envelope {
  return { retcode: Retcode.ok, errmsg: "", data };
}

export function refusal(retcode: number, errmsg: string): Envelope {
  return { retcode, errmsg, data: null };
}

export const badInput = (message: string) => new ApiError(Retcode.badInput, message);
export const notFound = (message: string) => new ApiError(Retcode.notFound, message);
