import { addDays, addMonths, format, isWeekend, parseISO } from "date-fns";

// Calendar days as the database stores them: "2025-06-13". The arithmetic runs on the day itself
// (date-fns works on local calendar days), so no time zone can move a day across midnight.

const dayFormat = "yyyy-MM-dd";

/** The calendar day `days` after `day` (before it for a negative count). */
export function addDaysTo(day: string, days: number): string {
  return format(addDays(parseISO(day), days), dayFormat);
}

/** The same day `months` later (earlier for a negative count), clamped to the last day of a shorter month. */
export function addMonthsTo(day: string, months: number): string {
  return format(addMonths(parseISO(day), months), dayFormat);
}

/** True for a Saturday or Sunday. */
export function isWeekendDay(day: string): boolean {
  return isWeekend(parseISO(day));
}
