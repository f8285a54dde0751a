import { activeLocale } from "./locale";

// Numbers, percentages and times are never written into a translated text: each is written here,
// in the language in use, and handed to the text as a value.

/** A number as the language in use writes it: "1,234.5", "1.234,5", "1 234,5". */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(activeLocale()).format(value);
}

/** A length in whole minutes as the language says it, with its plural: "1 minute", "10 Minuten". */
export function formatMinutes(minutes: number): string {
  return new Intl.NumberFormat(activeLocale(), { style: "unit", unit: "minute", unitDisplay: "long" }).format(minutes);
}

/** A percentage given in hundredths (57 for 57 %) as the language in use writes it: "57%", "57 %". */
export function formatPercent(percent: number): string {
  return new Intl.NumberFormat(activeLocale(), { style: "percent" }).format(percent / 100);
}

/** A time of day as the language's clock shows it, with the hour that clock shows. */
export interface ClockTime {
  /** "10:42", "13:05", "1:05 PM", "13.05". */
  readonly text: string;
  /** The hour on the clock's face: 13 for "13:05", 1 for "1:05 PM", 0 for "0:30", 12 for "12:30 AM". */
  readonly hour: number;
}

/** The hour a clock of `cycle` shows at `hours` (0 to 23) past midnight. */
function clockHour(hours: number, cycle: Intl.DateTimeFormatOptions["hourCycle"]): number {
  switch (cycle) {
    case "h11":
      return hours % 12;
    case "h12":
      return hours % 12 || 12;
    case "h24":
      return hours || 24;
    default:
      return hours;
  }
}

/**
 * The hour and minute of `at` in the language in use. A text around it picks its words by `hour`
 * where the language says one o'clock apart ("a la 1:05", but "a las 13:05").
 */
export function clockTime(at: Date): ClockTime {
  const format = new Intl.DateTimeFormat(activeLocale(), { hour: "numeric", minute: "2-digit" });
  return { text: format.format(at), hour: clockHour(at.getHours(), format.resolvedOptions().hourCycle) };
}
