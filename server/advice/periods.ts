// Calendar periods of the quota and the cost totals, all in UTC so that every device and every
// instance of the service agrees on when a month (or a day, or a week) turns over.

export interface Quota {
  unit: 'requests';
  limit: number;
  used: number;
  period: string;
  resetsAt: string;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The quota month of a moment: "YYYY-MM". */
export function monthPeriod(now: Date): string {
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}`;
}

/** 00:00 UTC on the 1st of the next month, as an ISO date-time. */
export function nextMonthStart(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)).toISOString();
}

/** The UTC day of a moment: "YYYY-MM-DD". */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** First days (inclusive) of the day, the week from Monday and the month that hold the moment. */
export function costWindows(now: Date): { day: string; week: string; month: string } {
  const sinceMonday = (now.getUTCDay() + 6) % 7;
  const monday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - sinceMonday));
  return { day: utcDay(now), week: utcDay(monday), month: `${monthPeriod(now)}-01` };
}

export function quotaOf(limit: number, used: number, now: Date): Quota {
  return { unit: 'requests', limit, used, period: monthPeriod(now), resetsAt: nextMonthStart(now) };
}
