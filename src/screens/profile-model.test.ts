/*
 * Checks the pure rules of the profile model, with no page or mocked store. Stored values pass
 * through readProfile and ownProfile first, as on the screen, and then reach the merge and the
 * checks on details and names; some cases hand over a ready record to test one function alone.
 * Editor texts take the other path: one valid form with a single field replaced goes into
 * readProfileForm, so a refusal can come only from that field.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyAccount,
  hasProfileDetails,
  mergeProfile,
  nameIsReady,
  ownProfile,
  profileNameLine,
  profileSummaryLine,
  readProfileForm,
  shouldUseAccountName,
  toAccount,
  type ProfileFormTexts,
} from './profile-model';
import { readProfile } from '../data/record-readers';

/** A stored profile as the screen reads it. */
const own = (stored: unknown) => ownProfile(readProfile(stored));
import type { ProfileValues } from '../domain/core';

/**
 * Written out instead of imported, so that a changed default fails here.
 */
const DEFAULTS: ProfileValues = { name: '', age: 27, height: 165, weight: 65.4, targetWeight: 62, goal: 'Похудение', calories: 1800 };

const form = (overrides: Partial<ProfileFormTexts> = {}): ProfileFormTexts => ({
  name: 'Мария', age: '30', height: '170', weight: '70.5', targetWeight: '65', goal: 'Набор веса', calories: '2200',
  ...overrides,
});

describe('mergeProfile', () => {
  it('gives the defaults without a saved profile', () => {
    expect(mergeProfile(own(undefined))).toEqual(DEFAULTS);
    expect(mergeProfile(own('garbage'))).toEqual(DEFAULTS);
    expect(mergeProfile(own([1, 2]))).toEqual(DEFAULTS);
  });

  it('lays every valid saved field over the defaults', () => {
    expect(mergeProfile({ name: 'Мария', calories: 2200 })).toEqual({ ...DEFAULTS, name: 'Мария', calories: 2200 });
  });

  it('keeps the default for a number outside the editor\'s limits', () => {
    // 99 999 999 is above 6000, 11 below 12 and 251 above 250, so those three fall back; 20 and
    // 500 stand exactly on the inclusive weight limits and stay.
    expect(mergeProfile(own({ calories: 99_999_999, age: 11, height: 251, weight: 20, targetWeight: 500 })))
      .toEqual({ ...DEFAULTS, weight: 20, targetWeight: 500 });
    expect(hasProfileDetails(own({ age: 300, height: 170, weight: 70 }))).toBe(false);
  });

  it('keeps the default for a field of the wrong type', () => {
    // NaN passes a typeof check for a number, and 'Бег' is a string but not an offered goal, so a
    // type check alone would let both through.
    const stored = { name: 42, age: '30', height: null, weight: Number.NaN, targetWeight: {}, goal: 'Бег', calories: '2200' };
    expect(mergeProfile(own(stored))).toEqual(DEFAULTS);
  });
});

describe('profile details and names', () => {
  // Weight 0 is present but under the minimum of 20, so ownProfile drops it and it counts as
  // missing.
  it.each([
    [{ age: 30, height: 170, weight: 70 }, true],
    [{ age: 30, height: 170, weight: 0 }, false],
    [{ age: 30, height: 170 }, false],
    [{ age: '30', height: 170, weight: 70 }, false],
    [undefined, false],
  ])('details of %j: %s', (saved, ready) => {
    expect(hasProfileDetails(own(saved))).toBe(ready);
  });

  const anna = { ...emptyAccount(), uid: 'u1', name: '  Анна Петрова ' };
  it.each([
    [undefined, anna, true],
    [{ name: '' }, anna, true],
    [{ age: 30 }, anna, true],
    [{ name: 'Мария' }, anna, false],
    [undefined, emptyAccount(), false],
  ])('account name used for %j', (saved, account, expected) => {
    expect(shouldUseAccountName(own(saved), account)).toBe(expected);
  });

  it('is name-ready with either an account name or a saved name', () => {
    expect(nameIsReady({}, anna)).toBe(true);
    expect(nameIsReady({ name: 'Мария' }, emptyAccount())).toBe(true);
    expect(nameIsReady({ name: '' }, emptyAccount())).toBe(false);
  });

  // A saved name wins even without a uid; only an empty name lets the uid choose between the
  // prompt and guest mode.
  it.each([
    ['Мария', '', 'Мария'],
    ['', 'u1', 'Заполните профиль'],
    ['', '', 'Гостевой режим'],
  ])('name line for name %j and uid %j', (name, uid, line) => {
    expect(profileNameLine({ ...DEFAULTS, name }, { ...emptyAccount(), uid })).toBe(line);
  });

  it('writes the summary line only when details are ready', () => {
    // The ages 27, 34 and 21 take the three Russian plural forms: лет, года and год.
    expect(profileSummaryLine(DEFAULTS, true)).toBe(' · 27 лет · 165 см · 65,4 кг');
    expect(profileSummaryLine({ ...DEFAULTS, age: 34 }, true)).toBe(' · 34 года · 165 см · 65,4 кг');
    expect(profileSummaryLine({ ...DEFAULTS, age: 21 }, true)).toBe(' · 21 год · 165 см · 65,4 кг');
    expect(profileSummaryLine(DEFAULTS, false)).toBe('Добавьте свои данные через «Изменить».');
  });

  it('reads an account record defensively', () => {
    expect(toAccount({ uid: 'u1', name: 5 })).toEqual({ uid: 'u1', name: '', email: '', photoUrl: '' });
    expect(toAccount(undefined)).toEqual(emptyAccount());
  });
});

describe('readProfileForm', () => {
  it('builds the seven fields, the name trimmed', () => {
    expect(readProfileForm(form({ name: '  Мария ' }))).toEqual({
      ok: true,
      profile: { name: 'Мария', age: 30, height: 170, weight: 70.5, targetWeight: 65, goal: 'Набор веса', calories: 2200 },
    });
  });

  // These texts stop at the finite-number or blank-name check, before a limit is looked at.
  it.each([
    ['name', '   '],
    ['age', ''],
    ['height', 'abc'],
    ['weight', '70,5,1'],
    ['calories', 'Infinity'],
  ] as const)('calls %s = %j invalid', (field, text) => {
    expect(readProfileForm(form({ [field]: text }))).toEqual({ ok: false, reason: 'invalid', field });
  });

  // These numbers parse, so only numberNotice can refuse them: 30.5 is off the whole-year step,
  // and 65.45 is off the 0.1 step though it lies between 20 and 500.
  it.each([
    ['name', 'я'.repeat(51)],
    ['age', '11'],
    ['age', '30.5'],
    ['height', '251'],
    ['weight', '19.9'],
    ['weight', '65.45'],
    ['targetWeight', '500.1'],
    ['calories', '799'],
    ['calories', '6001'],
    ['goal', 'Бег'],
  ] as const)('refuses %s = %j beyond its limit', (field, text) => {
    expect(readProfileForm(form({ [field]: text }))).toEqual({ ok: false, reason: 'limit', field });
  });

  // Both decimal marks must work. Tenths such as 20.1 have no exact binary form, so a step check
  // by bare remainder could refuse them.
  it.each([
    ['age', '12'], ['age', '120'], ['height', '50'], ['weight', '20'], ['weight', '500'],
    ['weight', '65.4'], ['weight', '65,4'], ['weight', '20.1'], ['weight', '499,9'], ['targetWeight', '62.3'],
    ['calories', '800'], ['calories', '6000'],
  ] as const)('accepts %s = %j at or within its limit', (field, text) => {
    expect(readProfileForm(form({ [field]: text })).ok).toBe(true);
  });
});
