/*
 * Drives the profile screen module against a small page, with the store and the toasts replaced by
 * one shared object that each test adjusts before it acts. The module keeps its profile, account,
 * load version and timer in module variables, so every test gets a freshly imported copy. Loads
 * and saves are often left pending on a promise the test settles itself, which fixes the order in
 * which sources overtake each other. Results are read from the card texts, the editor fields, the
 * recorded toasts and currentProfile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The store as the profile screen sees it: each test sets what it answers.
const fake = vi.hoisted(() => ({
  hasStore: true,
  owner: '',
  account: { uid: '', name: '', email: '', photoUrl: '' } as Record<string, string>,
  preview: null as null | { uid: string; profile: Record<string, unknown> },
  loadProfile: (() => Promise.resolve(null)) as () => Promise<unknown>,
  saveProfile: (() => Promise.resolve({ mode: 'local' })) as (profile: unknown) => Promise<unknown>,
  toasts: [] as string[],
}));

vi.mock('../data/storage', () => ({
  displayOwner: () => fake.owner,
  storage: {
    hasStore: () => fake.hasStore,
    loadProfile: () => fake.loadProfile(),
    accountDefaults: () => fake.account,
    cachedProfilePreview: () => fake.preview,
    // saveProfile in the module treats a falsy answer as a failure, so a successful save has to
    // resolve to something like { mode: 'local' }.
    call: (name: string, value: unknown) => (name === 'saveProfile' ? fake.saveProfile(value) : undefined),
    onAuthStatus: () => () => undefined,
  },
}));
vi.mock('../ui/toast', () => ({ toast: (message: string) => fake.toasts.push(message) }));

/**
 * A type-only import is erased, so it does not load the module before beforeEach has prepared the
 * page.
 */
type ProfileModule = typeof import('./profile');

// The editor's fields as the page has them: text fields whose limits the module checks.
const PAGE = `
  <a id="androidDownloadLink" href="velmora-0.4.14.apk">Скачать для Android (APK)</a>
  <h2 id="profileName"></h2><p id="profileSummary"></p><p id="appVersion"></p>
  <div class="modal" id="profileModal" hidden><form id="profileForm">
    <input id="profileNameInput" type="text" required maxlength="50" />
    <input id="profileAge" type="text" inputmode="numeric" required />
    <input id="profileHeight" type="text" inputmode="numeric" required />
    <input id="profileWeight" type="text" inputmode="decimal" required />
    <input id="profileTargetWeight" type="text" inputmode="decimal" required />
    <select id="profileGoal"><option>Похудение</option><option>Поддержание веса</option><option>Набор веса</option></select>
    <input id="profileCalories" type="text" inputmode="numeric" required />
  </form></div>`;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * by the time they are returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Setting value from script fires no input event, so these fields do not count as typed in by the
 * user.
 */
function fillForm(values: Record<string, string>): void {
  for (const [id, text] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = text;
}

const VALID_FORM = {
  profileNameInput: 'Мария', profileAge: '30', profileHeight: '170', profileWeight: '70',
  profileTargetWeight: '65', profileGoal: 'Набор веса', profileCalories: '2200',
};

let profile: ProfileModule;

/** The store answers a load with the saved profile, for the account given. */
async function applied(saved: unknown, account: Record<string, string> = fake.account): Promise<void> {
  // The blanks come first, so a test can name only the account fields it cares about.
  fake.account = { uid: '', name: '', email: '', photoUrl: '', ...account };
  fake.loadProfile = () => Promise.resolve(saved);
  await profile.loadCurrentProfile();
}

beforeEach(async () => {
  // Without the reset the import below would return the cached module, with the profile and load
  // version of the test before.
  vi.resetModules();
  // Changed in place, because the mock factories hold on to this very object.
  Object.assign(fake, {
    hasStore: true, owner: '', account: { uid: '', name: '', email: '', photoUrl: '' }, preview: null,
    loadProfile: () => Promise.resolve(null), saveProfile: () => Promise.resolve({ mode: 'local' }), toasts: [],
  });
  document.body.innerHTML = PAGE;
  profile = await import('./profile');
});

afterEach(() => {
  // Harmless after tests with real timers; after the others it keeps a frozen clock from reaching
  // the next test.
  vi.useRealTimers();
});

describe('whose name is shown', () => {
  // A missing name, an empty name and no profile at all each fall back to the first word of the
  // account name; only a non-empty saved name beats it.
  it.each([
    [{ age: 30 }, 'Анна'],
    [{ name: '' }, 'Анна'],
    [null, 'Анна'],
    [{ name: 'Мария' }, 'Мария'],
  ])('account Анна Петрова with saved profile %j shows %s', async (saved, shown) => {
    fake.account = { uid: 'u1', name: 'Анна Петрова', email: '', photoUrl: '' };
    fake.loadProfile = () => Promise.resolve(saved);
    await profile.loadCurrentProfile();
    expect(text('profileName')).toBe(shown);
    expect(profile.currentProfile().name).toBe(shown);
    expect(profile.isProfileNameReady()).toBe(true);
  });

  it('asks an account without a name to fill in the profile', async () => {
    await applied(null, { uid: 'u1' });
    expect(text('profileName')).toBe('Заполните профиль');
    expect(profile.isProfileNameReady()).toBe(false);
  });
});

describe('ordering of the profile sources', () => {
  it('drops a load that a background update overtook', async () => {
    fake.account = { uid: 'u1', name: '', email: '', photoUrl: '' };
    const slow = deferred<unknown>();
    fake.loadProfile = () => slow.promise;
    // Not awaited, since the load cannot finish yet. It takes version 1, the update raises the
    // version to 2, and the late answer is dropped because 1 is no longer current.
    const load = profile.loadCurrentProfile();
    profile.applyProfileUpdate('u1', { name: 'Новое', calories: 2500 });
    slow.resolve({ name: 'Старое', calories: 1500 });
    await load;
    expect(profile.currentProfile()).toMatchObject({ name: 'Новое', calories: 2500 });
  });

  it('ignores an update for another account', async () => {
    await applied({ name: 'Мария' }, { uid: 'u1' });
    profile.applyProfileUpdate('u2', { name: 'Чужой' });
    // An empty uid is refused before the comparison; otherwise it would match a guest, whose uid
    // is empty too.
    profile.applyProfileUpdate('', { name: 'Никто' });
    expect(profile.currentProfile().name).toBe('Мария');
  });

  it('keeps the shown profile when a later load fails', async () => {
    fake.loadProfile = () => Promise.resolve({ name: 'Мария', calories: 2200, age: 30, height: 170, weight: 70 });
    await profile.loadCurrentProfile();
    fake.loadProfile = () => Promise.reject(new Error('unavailable'));
    // loadCurrentProfile catches the rejection and resolves, so this await does not throw.
    await profile.loadCurrentProfile();
    expect(profile.currentProfile()).toMatchObject({ name: 'Мария', calories: 2200 });
    expect(text('profileSummary')).toBe(' · 30 лет · 170 см · 70 кг');
  });

  it('shows a new account at once and then its loaded profile', async () => {
    await applied({ name: 'Гость', calories: 2000 });
    fake.account = { uid: 'u9', name: 'Олег Иванов', email: '', photoUrl: '' };
    const slow = deferred<unknown>();
    fake.loadProfile = () => slow.promise;
    // The call runs synchronously up to its first pending await, so the new account is already
    // drawn on the next line: the guest's 2000 has given way to the default 1800 while the load
    // still hangs.
    const refresh = profile.refreshProfileFromAccount();
    expect(text('profileName')).toBe('Олег');
    expect(profile.currentProfile().calories).toBe(1800);
    slow.resolve({ calories: 2400 });
    await refresh;
    expect(profile.currentProfile()).toMatchObject({ name: 'Олег', calories: 2400 });
  });

  it('does nothing without a store', async () => {
    fake.hasStore = false;
    fake.loadProfile = () => { throw new Error('must not load'); };
    await profile.refreshProfileFromAccount();
    await profile.loadCurrentProfile();
    expect(profile.currentProfile().name).toBe('');
  });

  it('offers no APK link in a build without a download address', () => {
    // PAGE leaves the link visible, so a hidden link can only be the work of wireDownloadLink.
    profile.initProfile();
    expect(document.getElementById('androidDownloadLink')?.hidden).toBe(true);
  });

  it('never shows an account\'s preview to a guest', () => {
    // The owner is still '' here and differs from 'u1', so initProfile draws the defaults instead
    // of the preview.
    fake.preview = { uid: 'u1', profile: { name: 'Анна', calories: 2100 } };
    fake.loadProfile = () => Promise.reject(new Error('unreadable'));
    profile.initProfile();
    expect(profile.currentProfile()).toMatchObject({ name: '', calories: 1800 });
    expect(text('profileName')).toBe('Гостевой режим');
  });

  it('shows the cached preview at start, before the load answers', () => {
    fake.owner = 'u1';
    fake.preview = { uid: 'u1', profile: { calories: 2100, age: 40, height: 180, weight: 80 } };
    // A load that never settles proves that the values below come from the preview.
    fake.loadProfile = () => new Promise(() => undefined);
    profile.initProfile();
    expect(profile.currentProfile().calories).toBe(2100);
    // The preview passes on only the uid, not a name, so the card shows the prompt rather than
    // guest mode.
    expect(text('profileName')).toBe('Заполните профиль');
    expect(text('profileSummary')).toBe(' · 40 лет · 180 см · 80 кг');
    expect(text('appVersion')).toBe('Версия v0.4.14');
  });
});

describe('the name fallback', () => {
  it('lets the greeting show the name after 10 s unless a named profile came first', async () => {
    // The clock has to be faked before arming, or the fallback would sit on a real timer that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    profile.armProfileNameFallback();
    await applied({ calories: 1800 });
    // 9 999 ms is one short of the delay; the single millisecond further down completes the 10
    // 000.
    vi.advanceTimersByTime(9_999);
    expect(profile.isProfileNameReady()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(profile.isProfileNameReady()).toBe(true);
  });

  it('is cancelled by a profile with a name', async () => {
    vi.useFakeTimers();
    profile.armProfileNameFallback();
    await applied({ name: 'Мария' });
    let drawings = 0;
    // Subscribed after the load has drawn, so only a fallback timer that was left running could
    // raise the count.
    profile.onProfileChanged(() => { drawings += 1; });
    vi.advanceTimersByTime(10_000);
    expect(drawings).toBe(0);
  });
});

describe('the editor', () => {
  it('offers the goal and 1800 but no details for a profile without them', async () => {
    // Age 0 is under the minimum of 12 and is dropped. One missing detail blanks all four number
    // fields, including the valid 170 and 70, so that defaults never mix with the user's data.
    await applied({ name: 'Мария', age: 0, height: 170, weight: 70 });
    profile.openProfileEditor();
    expect(value('profileNameInput')).toBe('Мария');
    for (const id of ['profileAge', 'profileHeight', 'profileWeight', 'profileTargetWeight']) expect(value(id)).toBe('');
    expect(value('profileGoal')).toBe('Похудение');
    expect(value('profileCalories')).toBe('1800');
  });

  it('takes the account first name when the profile has none', async () => {
    await applied(null);
    // Changed after the load, so the module still holds a nameless account; the editor finds the
    // name only because it asks the store again on opening.
    fake.account = { uid: 'u1', name: 'Анна Петрова', email: '', photoUrl: '' };
    profile.openProfileEditor();
    expect(value('profileNameInput')).toBe('Анна');
    expect(text('profileName')).toBe('Анна');
  });

  it('cuts a stored name longer than the field to 50 characters', async () => {
    // The maxlength attribute limits typing but not a value set from script, so the cut from 80 to
    // 50 has to happen in fillEditor.
    await applied({ name: 'я'.repeat(80) });
    profile.openProfileEditor();
    expect(value('profileNameInput')).toHaveLength(50);
  });
});

describe('saving', () => {
  it('refuses a blank name and a value beyond its limit before reaching the store', async () => {
    const sent: unknown[] = [];
    fake.saveProfile = (record) => { sent.push(record); return Promise.resolve({ mode: 'local' }); };
    fillForm({ ...VALID_FORM, profileNameInput: '   ' });
    await profile.saveProfile();
    fillForm({ ...VALID_FORM, profileCalories: '7000' });
    await profile.saveProfile();
    expect(sent).toEqual([]);
    // Two refusals leave one toast: saveProfile shows this message only when readProfileForm
    // refuses, while a stop at checkValidity reports on the field without a toast.
    expect(fake.toasts).toEqual(['Проверьте заполнение профиля']);
  });

  it('waits for the store', async () => {
    fake.hasStore = false;
    // The store is checked after the form, so the form has to be valid for this message to appear.
    fillForm(VALID_FORM);
    await profile.saveProfile();
    expect(fake.toasts).toEqual(['Хранилище ещё загружается']);
    expect(profile.currentProfile().calories).toBe(1800);
  });

  it('sends exactly the seven fields and shows them before the store answers', async () => {
    const answer = deferred<unknown>();
    const sent: unknown[] = [];
    fake.saveProfile = (record) => { sent.push(record); return answer.promise; };
    fillForm({ ...VALID_FORM, profileNameInput: ' Мария ' });
    // Everything up to the store call runs synchronously, so the profile, the card and the toast
    // can be checked while the answer is pending.
    const saving = profile.saveProfile();
    const record = { name: 'Мария', age: 30, height: 170, weight: 70, targetWeight: 65, goal: 'Набор веса', calories: 2200 };
    expect(profile.currentProfile()).toEqual(record);
    expect(text('profileSummary')).toBe(' · 30 лет · 170 см · 70 кг');
    expect(fake.toasts).toEqual(['Профиль сохранён']);
    answer.resolve({ mode: 'local' });
    await saving;
    expect(sent).toEqual([record]);
    expect(profile.currentProfile()).toEqual(record);
  });

  it('rolls back a refused save for the same account only', async () => {
    const answer = deferred<unknown>();
    fake.saveProfile = () => answer.promise;
    fillForm(VALID_FORM);
    const saving = profile.saveProfile();
    answer.reject(new Error('refused'));
    await saving;
    expect(profile.currentProfile().calories).toBe(1800);
    // The user's own fields must roll back along with the profile; otherwise the card would
    // present the defaults as the user's details.
    expect(text('profileSummary')).toBe('Добавьте свои данные через «Изменить».');
    expect(fake.toasts.at(-1)).toBe('Не удалось синхронизировать профиль. Попробуйте ещё раз.');

    const second = deferred<unknown>();
    fake.saveProfile = () => second.promise;
    // The page still holds VALID_FORM, so this sends the same values again.
    const again = profile.saveProfile();
    fake.account = { uid: 'u2', name: '', email: '', photoUrl: '' };
    // The update replaces both the account and the profile object, so the late refusal finds
    // neither its uid nor its own record and leaves 3000 alone. The failure toast still appears.
    profile.applyProfileUpdate('u2', { calories: 3000 });
    second.reject(new Error('refused'));
    await again;
    expect(profile.currentProfile().calories).toBe(3000);
    expect(fake.toasts.at(-1)).toBe('Не удалось синхронизировать профиль. Попробуйте ещё раз.');
  });

  it('keeps a newer save when an older one is refused', async () => {
    const first = deferred<unknown>();
    fake.saveProfile = () => first.promise;
    fillForm(VALID_FORM);
    const one = profile.saveProfile();
    // The first save already holds its pending promise, so the new answer serves only the second
    // one.
    fake.saveProfile = () => Promise.resolve({ mode: 'local' });
    fillForm({ ...VALID_FORM, profileCalories: '2500' });
    await profile.saveProfile();
    first.reject(new Error('refused'));
    // The account is unchanged here, so only the identity check on the profile object stops the
    // rollback, which would bring back 1800 in place of 2500.
    await one;
    expect(profile.currentProfile().calories).toBe(2500);
  });
});
