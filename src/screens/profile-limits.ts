// The profile record as the profile screen shows and edits it: how a stored record is laid
// over the defaults, the editor's limits, and the texts of the profile card.

import { DEFAULT_PROFILE, PROFILE_GOALS, firstName, formatNumber } from '../domain/core';

export interface ProfileValues {
  name: string;
  age: number;
  height: number;
  weight: number;
  targetWeight: number;
  goal: string;
  calories: number;
}

/** The account a profile was applied for; every field is empty for a guest. */
export interface AccountRecord {
  uid: string;
  name: string;
  email: string;
  photoUrl: string;
}

export type NumberField = 'age' | 'height' | 'weight' | 'targetWeight' | 'calories';
export type ProfileField = 'name' | NumberField | 'goal';

export interface NumberLimit {
  min: number;
  max: number;
  /** 1 for whole numbers, 0.1 for kilograms. */
  step: number;
}

export const NAME_MAX_LENGTH = 50;

export const PROFILE_LIMITS: Record<NumberField, NumberLimit> = {
  age: { min: 12, max: 120, step: 1 },
  height: { min: 50, max: 250, step: 1 },
  weight: { min: 20, max: 500, step: 0.1 },
  targetWeight: { min: 20, max: 500, step: 0.1 },
  calories: { min: 800, max: 6000, step: 1 },
};

export const NUMBER_FIELDS: readonly NumberField[] = ['age', 'height', 'weight', 'targetWeight', 'calories'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function defaultProfile(): ProfileValues {
  return { ...DEFAULT_PROFILE };
}

export function emptyAccount(): AccountRecord {
  return { uid: '', name: '', email: '', photoUrl: '' };
}

/** Reads an account record from the store; anything missing or of the wrong type is empty. */
export function toAccount(value: unknown): AccountRecord {
  const record = isRecord(value) ? value : {};
  const text = (field: string): string => (typeof record[field] === 'string' ? (record[field] as string) : '');
  return { uid: text('uid'), name: text('name'), email: text('email'), photoUrl: text('photoUrl') };
}

/**
 * The defaults with the saved profile's fields laid over them. A stored field of the wrong
 * type (a text where a number belongs, an unknown goal) keeps its default, so the screen and
 * the goals never compute with garbage.
 */
export function mergeProfile(saved: unknown): ProfileValues {
  const profile = defaultProfile();
  if (!isRecord(saved)) return profile;
  if (typeof saved.name === 'string') profile.name = saved.name;
  if (typeof saved.goal === 'string' && (PROFILE_GOALS as readonly string[]).includes(saved.goal)) {
    profile.goal = saved.goal;
  }
  for (const field of NUMBER_FIELDS) {
    const value = saved[field];
    if (finiteNumber(value)) profile[field] = value;
  }
  return profile;
}

/** True when the saved profile carries the user's own age, height and weight. */
export function hasProfileDetails(saved: unknown): boolean {
  if (!isRecord(saved)) return false;
  return (['age', 'height', 'weight'] as const).every((field) => {
    const value = saved[field];
    return finiteNumber(value) && value !== 0;
  });
}

function savedName(saved: unknown): string {
  return isRecord(saved) && typeof saved.name === 'string' ? saved.name : '';
}

/** The account's first name replaces a missing or empty saved name. */
export function shouldUseAccountName(saved: unknown, account: AccountRecord): boolean {
  return firstName(account.name) !== '' && savedName(saved) === '';
}

/** The greeting may show a name once the account or the saved profile gives one. */
export function nameIsReady(saved: unknown, account: AccountRecord): boolean {
  return firstName(account.name) !== '' || savedName(saved) !== '';
}

export function profileNameLine(profile: ProfileValues, account: AccountRecord): string {
  if (profile.name) return profile.name;
  return account.uid ? 'Заполните профиль' : 'Гостевой режим';
}

export function profileSummaryLine(profile: ProfileValues, detailsReady: boolean): string {
  if (!detailsReady) return 'Добавьте свои данные через «Изменить».';
  return ` · ${String(profile.age)} лет · ${formatNumber(profile.height)} см · ${formatNumber(profile.weight)} кг`;
}

/** Whether a number keeps to a limit, steps counted from the minimum as form fields do. */
export function withinLimit(value: number, limit: NumberLimit): boolean {
  if (!Number.isFinite(value) || value < limit.min || value > limit.max) return false;
  const steps = (value - limit.min) / limit.step;
  return Math.abs(steps - Math.round(steps)) < 1e-7;
}

/** Editor texts as typed: one per field. */
export type ProfileFormTexts = Record<ProfileField, string>;

/** A number typed into a field; empty or malformed text is NaN, never 0. */
export function fieldNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

export type ProfileFormResult =
  | { ok: true; profile: ProfileValues }
  | { ok: false; reason: 'invalid' | 'limit'; field: ProfileField };

/**
 * Builds the record to save from the editor. A blank name or a non-numeric value is "invalid"
 * (the user is told to check the profile); a value beyond its limit is "limit" (the field is
 * pointed out). Either way nothing reaches the store.
 */
export function readProfileForm(texts: ProfileFormTexts): ProfileFormResult {
  const name = texts.name.trim();
  if (name === '') return { ok: false, reason: 'invalid', field: 'name' };
  const numbers = {} as Record<NumberField, number>;
  for (const field of NUMBER_FIELDS) {
    const value = fieldNumber(texts[field]);
    if (!Number.isFinite(value)) return { ok: false, reason: 'invalid', field };
    numbers[field] = value;
  }
  if (name.length > NAME_MAX_LENGTH) return { ok: false, reason: 'limit', field: 'name' };
  for (const field of NUMBER_FIELDS) {
    if (!withinLimit(numbers[field], PROFILE_LIMITS[field])) return { ok: false, reason: 'limit', field };
  }
  if (!(PROFILE_GOALS as readonly string[]).includes(texts.goal)) return { ok: false, reason: 'limit', field: 'goal' };
  const { age, height, weight, targetWeight, calories } = numbers;
  return { ok: true, profile: { name, age, height, weight, targetWeight, goal: texts.goal, calories } };
}
