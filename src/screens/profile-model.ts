// The profile as the profile screen shows and edits it: how a stored profile is laid over
// the defaults, the editor's limits, and the texts of the profile card.

import { DEFAULT_PROFILE, firstName, formatNumber, pluralRu, readTypedNumber, type ProfileValues } from '../domain/core';
import { isProfileGoal } from '../data/record-readers';
import { isRecord, type Profile } from '../data/records';
import type { AccountDefaults } from '../data/store-types';
import { numberNotice, type NumberRule } from '../ui/number-field-model';

export type NumberField = 'age' | 'height' | 'weight' | 'targetWeight' | 'calories';
export type ProfileField = 'name' | NumberField | 'goal';

export const NAME_MAX_LENGTH = 50;

/** The editor's number fields: their limits and what they say when a value breaks one. */
export const PROFILE_LIMITS: Readonly<Record<NumberField, NumberRule & { max: number }>> = {
  age: { min: 12, max: 120, step: 1, required: true, unit: ' лет', missing: 'Укажите возраст.' },
  height: { min: 50, max: 250, step: 1, required: true, unit: ' см', missing: 'Укажите рост.' },
  weight: { min: 20, max: 500, step: 0.1, required: true, unit: ' кг', missing: 'Укажите вес.' },
  targetWeight: { min: 20, max: 500, step: 0.1, required: true, unit: ' кг', missing: 'Укажите целевой вес.' },
  calories: { min: 800, max: 6000, step: 1, required: true, unit: ' ккал', missing: 'Укажите дневную норму.' },
};

export const NUMBER_FIELDS: readonly NumberField[] = ['age', 'height', 'weight', 'targetWeight', 'calories'];

export function defaultProfile(): ProfileValues {
  return { ...DEFAULT_PROFILE };
}

export function emptyAccount(): AccountDefaults {
  return { uid: '', name: '', email: '', photoUrl: '' };
}

/** Reads an account record from the store; anything missing or of the wrong type is empty. */
export function toAccount(value: unknown): AccountDefaults {
  const record = isRecord(value) ? value : {};
  const text = (field: string): string => (typeof record[field] === 'string' ? (record[field] as string) : '');
  return { uid: text('uid'), name: text('name'), email: text('email'), photoUrl: text('photoUrl') };
}

/**
 * The user's own fields of a stored profile: a number outside the editor's limits is none
 * (another device or a broken storage must not turn 99 999 999 into the goal), and so is a
 * goal the profile does not offer.
 */
export function ownProfile(saved: Profile | null): Profile {
  if (!saved) return {};
  const own: Profile = {};
  if (saved.name !== undefined) own.name = saved.name;
  if (isProfileGoal(saved.goal)) own.goal = saved.goal;
  for (const field of NUMBER_FIELDS) {
    const value = saved[field];
    const limit = PROFILE_LIMITS[field];
    if (value !== undefined && value >= limit.min && value <= limit.max) own[field] = value;
  }
  return own;
}

/** The defaults with the user's own fields laid over them. */
export function mergeProfile(own: Profile): ProfileValues {
  return { ...defaultProfile(), ...own } as ProfileValues;
}

/** True when the user's own fields carry their age, height and weight. */
export function hasProfileDetails(own: Profile): boolean {
  return own.age !== undefined && own.height !== undefined && own.weight !== undefined;
}

/** The account's first name replaces a missing or empty saved name. */
export function shouldUseAccountName(saved: Profile, account: AccountDefaults): boolean {
  return firstName(account.name) !== '' && !saved.name;
}

/** The greeting may show a name once the account or the saved profile gives one. */
export function nameIsReady(saved: Profile, account: AccountDefaults): boolean {
  return firstName(account.name) !== '' || Boolean(saved.name);
}

export function profileNameLine(profile: ProfileValues, account: AccountDefaults): string {
  if (profile.name) return profile.name;
  return account.uid ? 'Заполните профиль' : 'Гостевой режим';
}

export function profileSummaryLine(profile: ProfileValues, detailsReady: boolean): string {
  if (!detailsReady) return 'Добавьте свои данные через «Изменить».';
  const years = pluralRu(profile.age, ['год', 'года', 'лет']);
  return ` · ${String(profile.age)} ${years} · ${formatNumber(profile.height)} см · ${formatNumber(profile.weight)} кг`;
}

/** Editor texts as typed: one per field. */
export type ProfileFormTexts = Record<ProfileField, string>;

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
    const value = readTypedNumber(texts[field]);
    if (!Number.isFinite(value)) return { ok: false, reason: 'invalid', field };
    numbers[field] = value;
  }
  if (name.length > NAME_MAX_LENGTH) return { ok: false, reason: 'limit', field: 'name' };
  for (const field of NUMBER_FIELDS) {
    if (numberNotice(texts[field], PROFILE_LIMITS[field])) return { ok: false, reason: 'limit', field };
  }
  if (!isProfileGoal(texts.goal)) return { ok: false, reason: 'limit', field: 'goal' };
  const { age, height, weight, targetWeight, calories } = numbers;
  return { ok: true, profile: { name, age, height, weight, targetWeight, goal: texts.goal, calories } };
}
