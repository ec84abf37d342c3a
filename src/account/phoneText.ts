/** A mainland mobile number has eleven digits. */
export const PHONE_LENGTH = 11;

/**
 * What people put between the digits of a number they copy from a card, a message or a web page:
 * blanks of every width, hyphens and dashes, dots and round brackets, half- and full-width.
 */
const SEPARATORS = /[\s\u3000\u00a0\u200b\-\u2010-\u2015\u2212\uff0d.\u3002\uff0e()\uff08\uff09]/g;

/** The country code written in front of a mainland number; the form's "+86" already stands for it. */
const COUNTRY_CODE = /^(?:[+\uff0b]86|0086)/;

/**
 * The phone number in a typed or pasted text: separators dropped, a leading country code dropped,
 * then cut to eleven characters. " 138 0000 0001 " and "+86 138-0000-0001" both give 13800000001.
 */
export function phoneText(text: string): string {
  return text.replace(SEPARATORS, "").replace(COUNTRY_CODE, "").slice(0, PHONE_LENGTH);
}
