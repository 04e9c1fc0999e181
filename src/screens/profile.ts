// The profile screen: which profile is shown (the cached preview at start, then the stored
// profile, then account changes and background updates), the editor with its optimistic
// save, and the screen's own cards. This module owns the current profile; the Today
// summary, the plan and the weight progress subscribe with `onProfileChanged`.
//
// Sources of the shown profile, ordered by the load version: an account change, a
// background update and a save each bump the version, so a slower, older load that
// completes afterwards is dropped instead of overwriting them.
import '../styles/profile.css';
import { APK_DOWNLOAD_URL } from '../config';
import { readProfile } from '../data/record-readers';
import { displayOwner, storage } from '../data/storage';
import type { Profile } from '../data/records';
import type { AccountDefaults } from '../data/store-types';
import { APP_VERSION, firstName, type ProfileValues } from '../domain/core';
import { byId, setText } from '../ui/dom';
import { createListeners } from '../ui/listeners';
import { closeModal, isModalOpen, openModal } from '../ui/modal';
import { numberField, requiredField, russianNotices } from '../ui/number-field';
import { writeFailureMessage } from '../ui/persist';
import { toast } from '../ui/toast';
import { initAuthPanel } from './auth-panel';
import {
  NAME_MAX_LENGTH, NUMBER_FIELDS, PROFILE_LIMITS, defaultProfile, emptyAccount, hasProfileDetails, mergeProfile,
  nameIsReady, ownProfile, profileNameLine, profileSummaryLine, readProfileForm, shouldUseAccountName, toAccount,
  type ProfileField, type ProfileFormTexts,
} from './profile-model';

const PROFILE_MODAL_ID = 'profileModal';
const PROFILE_NAME_FALLBACK_MS = 10_000;
const CHECK_PROFILE_MESSAGE = 'Проверьте заполнение профиля';
const STORE_LOADING_MESSAGE = 'Хранилище ещё загружается';
const PROFILE_SAVED_MESSAGE = 'Профиль сохранён';
const PROFILE_SYNC_FAILED_MESSAGE = 'Не удалось синхронизировать профиль. Попробуйте ещё раз.';

const FORM_FIELD_IDS: Record<ProfileField, string> = {
  name: 'profileNameInput',
  age: 'profileAge',
  height: 'profileHeight',
  weight: 'profileWeight',
  targetWeight: 'profileTargetWeight',
  goal: 'profileGoal',
  calories: 'profileCalories',
};

let profile: ProfileValues = defaultProfile();
/** What of the profile is the user's own: the defaults fill the rest and are never offered as theirs. */
let own: Profile = {};
let account: AccountDefaults = emptyAccount();
let nameReady = false;
let loadVersion = 0;
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
const changes = createListeners<Readonly<ProfileValues>>('the profile');

/** The profile shown and used for the goals. */
export function currentProfile(): Readonly<ProfileValues> {
  return profile;
}

/** The fields of the profile that the user gave; the defaults are not among them. */
export function ownProfileFields(): Readonly<Profile> {
  return own;
}

/** Whether the greeting may show the profile's name. */
export function isProfileNameReady(): boolean {
  return nameReady;
}

/** Subscribes to every drawing of the profile: a new profile, name or weight. */
export function onProfileChanged(listener: (profile: Readonly<ProfileValues>) => void): () => void {
  return changes.subscribe(listener);
}

function storeAccount(): AccountDefaults {
  return toAccount(storage.accountDefaults());
}

function cancelNameFallback(): void {
  if (fallbackTimer !== undefined) clearTimeout(fallbackTimer);
  fallbackTimer = undefined;
}

/** Draws the profile card and the release line; the screens that follow the goal are told. */
function renderProfile(): void {
  setText('profileName', profileNameLine(profile, account));
  setText('profileSummary', profileSummaryLine(profile, hasProfileDetails(own)));
  setText('appVersion', `Версия ${APP_VERSION}`);
  changes.notify(profile);
}

/** Makes the stored profile (or none) the current one for the given account and draws it. */
function applyProfile(stored: unknown, accountRecord?: unknown): void {
  own = ownProfile(readProfile(stored));
  account = toAccount(accountRecord);
  profile = mergeProfile(own);
  if (shouldUseAccountName(own, account)) profile.name = firstName(account.name);
  nameReady = nameIsReady(own, account);
  if (nameReady) cancelNameFallback();
  renderProfile();
  // A change from elsewhere (another device, another open copy) reaches an open editor too,
  // in every field the user has not typed in.
  if (isModalOpen(PROFILE_MODAL_ID)) fillEditor();
}

/** Loads the stored profile and applies it, unless something newer came meanwhile. */
export async function loadCurrentProfile(): Promise<void> {
  if (!storage.hasStore()) return;
  const version = ++loadVersion;
  let saved: unknown;
  try {
    saved = await storage.loadProfile();
  } catch {
    // A failed load keeps what is on screen.
    return;
  }
  if (version !== loadVersion) return;
  applyProfile(saved, storage.accountDefaults());
}

/** After an account change: show the new account at once, then load its profile. */
export async function refreshProfileFromAccount(): Promise<void> {
  if (!storage.hasStore()) return;
  const next = storeAccount();
  if (next.uid !== account.uid) {
    loadVersion += 1;
    applyProfile(null, next);
  }
  await loadCurrentProfile();
}

/** A background update of the current account's profile. */
export function applyProfileUpdate(uid: string, saved: unknown): void {
  const current = storeAccount();
  if (!uid || current.uid !== uid) return;
  loadVersion += 1;
  applyProfile(saved, current);
}

/** Lets the greeting show the name 10 s after boot unless a named profile came first. */
export function armProfileNameFallback(): void {
  cancelNameFallback();
  fallbackTimer = setTimeout(() => {
    fallbackTimer = undefined;
    nameReady = true;
    renderProfile();
  }, PROFILE_NAME_FALLBACK_MS);
}

/** Today's weight saved on the progress screen shows in the profile (the stored one stays). */
export function setProfileWeight(weight: number): void {
  profile = { ...profile, weight };
  own = { ...own, weight };
  renderProfile();
}

/** Without a download address the link would download the app's own page: it is not offered. */
function wireDownloadLink(): void {
  const link = byId<HTMLAnchorElement>('androidDownloadLink');
  if (!link) return;
  if (APK_DOWNLOAD_URL) link.href = APK_DOWNLOAD_URL;
  link.hidden = !APK_DOWNLOAD_URL;
}

/** At boot: the cached preview at once, then the stored profile. */
export function initProfile(): void {
  wireDownloadLink();
  byId('profileForm')?.addEventListener('input', noteTyping);
  byId('profileForm')?.addEventListener('change', noteTyping);
  initAuthPanel();
  const preview = storage.cachedProfilePreview();
  // An account's preview is shown only while that account's data are the ones shown: a
  // guest never sees another account's name and goal.
  if (preview && typeof preview.profile === 'object' && preview.profile !== null && preview.uid === displayOwner()) {
    applyProfile(preview.profile, { uid: preview.uid });
  } else {
    renderProfile();
  }
  void loadCurrentProfile();
}

function field(name: ProfileField): HTMLInputElement | HTMLSelectElement | null {
  return byId<HTMLInputElement | HTMLSelectElement>(FORM_FIELD_IDS[name]);
}

/** Editor fields the user has typed in since the editor opened. */
const touchedFields = new Set<ProfileField>();

/** Fills the editor from the current profile, leaving alone what the user has typed. */
function fillEditor(): void {
  const fill = (name: ProfileField, value: string): void => {
    const input = field(name);
    if (input && !touchedFields.has(name)) input.value = value;
  };
  // The field holds at most 50 characters; a longer name from another device is cut here
  // so the form never carries a value beyond its limit.
  fill('name', profile.name.slice(0, NAME_MAX_LENGTH));
  // Without the user's own details the fields stay empty: defaults are not their data.
  const details = (value: number): string => (hasProfileDetails(own) ? String(value) : '');
  fill('age', details(profile.age));
  fill('height', details(profile.height));
  fill('weight', details(profile.weight));
  fill('targetWeight', details(profile.targetWeight));
  fill('goal', profile.goal);
  fill('calories', String(profile.calories));
}

function noteTyping(event: Event): void {
  const name = (Object.keys(FORM_FIELD_IDS) as ProfileField[])
    .find((candidate) => FORM_FIELD_IDS[candidate] === (event.target as HTMLElement | null)?.id);
  if (name) touchedFields.add(name);
}

let refreshNotices: (() => void) | undefined;

/** The editor's notices in Russian, wired on first use; brings them up to date. */
function updateNotices(): void {
  const form = byId<HTMLFormElement>('profileForm');
  if (!refreshNotices && form) {
    refreshNotices = russianNotices(form, [
      requiredField(field('name'), 'Введите имя.'),
      ...NUMBER_FIELDS.map((name) => numberField(field(name) as HTMLInputElement | null, PROFILE_LIMITS[name])),
    ]);
  }
  refreshNotices?.();
}

export function openProfileEditor(): void {
  const defaults = storeAccount();
  const accountName = firstName(defaults.name);
  if (accountName && profile.name === '') {
    profile = { ...profile, name: accountName };
    account = defaults;
    renderProfile();
  }
  touchedFields.clear();
  fillEditor();
  updateNotices();
  openModal(PROFILE_MODAL_ID, { close: closeProfileEditor });
}

export function closeProfileEditor(): void {
  closeModal(PROFILE_MODAL_ID);
}

function formTexts(): ProfileFormTexts {
  const text = (name: ProfileField): string => field(name)?.value ?? '';
  return {
    name: text('name'), age: text('age'), height: text('height'), weight: text('weight'),
    targetWeight: text('targetWeight'), goal: text('goal'), calories: text('calories'),
  };
}

function pointAt(name: ProfileField): void {
  const input = field(name);
  if (!input) return;
  input.focus();
  input.reportValidity();
}

/** The editor's submit: shown at once, sent to the store, rolled back if the store refuses. */
export async function saveProfile(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = byId<HTMLFormElement>('profileForm');
  if (!form) return;
  // The entry point can be called without a submit; the limits must hold all the same.
  updateNotices();
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const result = readProfileForm(formTexts());
  if (!result.ok) {
    toast(CHECK_PROFILE_MESSAGE);
    pointAt(result.field);
    return;
  }
  if (!storage.hasStore()) {
    toast(STORE_LOADING_MESSAGE);
    return;
  }
  const record = result.profile;
  const previous = profile;
  const previousOwn = own;
  const uid = account.uid;

  loadVersion += 1;
  profile = { ...record };
  const shown = profile;
  own = { ...record };
  renderProfile();
  closeProfileEditor();
  toast(PROFILE_SAVED_MESSAGE);

  try {
    if (!await storage.call('saveProfile', { ...record })) throw new Error('no store');
  } catch (error) {
    // Roll back only what this save put on screen: a newer save or update stays.
    if (account.uid === uid && profile === shown) {
      profile = previous;
      own = previousOwn;
      renderProfile();
    }
    toast(writeFailureMessage(error, PROFILE_SYNC_FAILED_MESSAGE));
  }
}
