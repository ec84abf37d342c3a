/** "YYYY-MM-DD" of the day as the phone's clock shows it (not the UTC day). */
export function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The date a "YYYY-MM-DD" text names, at local midnight; today for an empty or unreadable text. */
export function dateOfDay(text: string, now: Date = new Date()): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export interface DueDateRowProps {
  name: string;
  placeholder: string;
  /** "YYYY-MM-DD", or empty: the picker then starts at today. */
  value: string;
  onChange: (date: Date) => void;
}
