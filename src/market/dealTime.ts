/** The day part of a deal's closing time: the text before its first blank, all of it without one. */
export function dealDay(dealTime: string | undefined | null): string {
  if (dealTime === undefined || dealTime === null) return "";
  const blank = dealTime.indexOf(" ");
  return blank < 0 ? dealTime : dealTime.slice(0, blank);
}
