/** The service's answer to a token it does not know (any more): its code and its text. */
export const NOT_SIGNED_IN_RETCODE = 1001;
export const NOT_SIGNED_IN_TEXT = "请先登录";

/** Read by the code, which stays when the text is reworded. */
export function isNotSignedInCode(envelope: { retcode?: unknown }): boolean {
  return envelope.retcode === NOT_SIGNED_IN_RETCODE;
}
