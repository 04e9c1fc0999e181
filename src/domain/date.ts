// Calendar days of the device's local time zone. A day is keyed "YYYY-MM-DD" read from the
// local year, month and day, never from UTC, so keys sort in time order as plain text.

/** A point in time: a Date or milliseconds since the epoch. */
export type PointInTime = Date | number;

const LONG_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
const SHORT_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local calendar day of a point in time (default: now) as "YYYY-MM-DD". */
export function dateKey(point: PointInTime = new Date()): string {
  const date = new Date(point);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function todayKey(): string {
  return dateKey(new Date());
}

export function tomorrowKey(): string {
  const now = new Date();
  // Noon keeps the step clear of daylight-saving gaps around midnight.
  return dateKey(localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a value is the key of a real calendar day ("2026-02-31" is not one). */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE_KEY.test(value)) return false;
  const [year = 0, month = 0, day = 0] = value.split('-').map(Number);
  return dateKey(localDate(year, month - 1, day, 12)) === value;
}

/** Tomorrow's key for "tomorrow", today's for anything else. */
export function dateKeyFor(day: unknown): string {
  return day === 'tomorrow' ? tomorrowKey() : todayKey();
}

/**
 * Local midnight of a key's day. A missing, zero or unreadable month or day counts as 1;
 * days past the month's end run on into the next month. Without a readable year the
 * result is an invalid Date.
 */
export function parseDateKey(key: unknown): Date {
  const [year = '', month = '', day = ''] = String(key ?? '').split('-');
  // A blank year is no year (Number would read it as 0).
  const yearNumber = year.trim() === '' ? Number.NaN : Number(year);
  return localDate(yearNumber, pieceOrOne(month) - 1, pieceOrOne(day), 0);
}

function pieceOrOne(piece: string): number {
  const value = Number(piece);
  return piece.trim() === '' || !value ? 1 : value;
}

// The Date constructor maps years 0-99 to 1900-1999; setFullYear takes the year as given.
function localDate(year: number, monthIndex: number, day: number, hours: number): Date {
  const date = new Date(2000, 0, 1, hours);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, 0, 0, 0);
  return date;
}

function dayWithMonth(key: unknown, format: Intl.DateTimeFormat): string {
  const date = parseDateKey(key);
  if (Number.isNaN(date.getTime())) return '';
  const month = format.formatToParts(date).find((part) => part.type === 'month')?.value ?? '';
  return `${date.getDate()} ${month}`;
}

/** Day and long month: "5 марта". */
export function formatDayTitle(key: unknown): string {
  return dayWithMonth(key, LONG_MONTH);
}

/** Day and short month: "5 мар.". */
export function formatShortDate(key: unknown): string {
  return dayWithMonth(key, SHORT_MONTH);
}

/** "Сегодня", "Завтра" or the day title. */
export function diaryTitleForDate(key: unknown): string {
  const date = parseDateKey(key);
  const normalized = Number.isNaN(date.getTime()) ? String(key) : dateKey(date);
  if (normalized === todayKey()) return 'Сегодня';
  if (normalized === tomorrowKey()) return 'Завтра';
  return formatDayTitle(key);
}

/**
 * Milliseconds (despite the name) from a point in time to the start of the next local day;
 * a day of 23 or 25 hours at a daylight-saving change counts as such. Never below 0.
 */
export function minutesUntilNextLocalDay(point: PointInTime = new Date()): number {
  let from = new Date(point);
  if (Number.isNaN(from.getTime())) from = new Date();
  const next = localDate(from.getFullYear(), from.getMonth(), from.getDate() + 1, 0);
  return Math.max(0, next.getTime() - from.getTime());
}
