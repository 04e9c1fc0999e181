// The Today greeting: a salutation for the local hour, followed by the first name once the
// profile says the name may be shown.
import { firstName } from '../domain/core';

/** The line shown before the first redraw. */
export const INITIAL_GREETING = 'Доброе утро';

/** Salutation for a local hour 0–23. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Доброе утро';
  if (hour >= 12 && hour <= 17) return 'Добрый день';
  if (hour >= 18 && hour <= 22) return 'Добрый вечер';
  return 'Доброй ночи';
}

/** The greeting line: "Добрый день, Анна" when the name is ready and has a first word. */
export function greetingText(hour: number, name: unknown, nameReady: boolean): string {
  const salutation = greetingForHour(hour);
  const first = nameReady && typeof name === 'string' ? firstName(name) : '';
  return first ? `${salutation}, ${first}` : salutation;
}
