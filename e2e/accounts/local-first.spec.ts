// A signed-in user's reads: the device copies answer at once, offline or while the server is
// slow or silent, and other devices' changes arrive without the user doing anything.
import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults, heldRequests, release, withholdCommits, withholdReads, writeAsOtherDevice,
} from '../../server/document-server/control-client';
import { openForm, save, typeDish } from '../meal-helpers';
import { openInstalled } from '../offline-helpers';
import {
  createAccount, diaryTitles, documents, openProfile, panel, queuedWrites, saveDish, signIn, signedInNewAccount,
  uniqueEmail,
} from './account-helpers';

const notice = (page: Page) => page.locator('#dataNetworkNotice');
const NOTICE = 'Нет связи с сервером. Показаны сохранённые данные. Обновим их после восстановления связи.';

/**
 * The "sv" locale gives YYYY-MM-DD, the form in which diary dates are stored. The time zone is
 * fixed because this runs in the test process, whose own zone could put a date near midnight on
 * another day.
 */
function today(): string {
  return new Date().toLocaleDateString('sv', { timeZone: 'Europe/Moscow' });
}

/** Keeps every text the element shows from now on, in the page. */
async function recordTexts(page: Page, id: string): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`, so a reload loses it. The text present at the start is
  // not recorded, and several changes made in one go are reported to the observer together, which
  // then adds the text as it stands afterwards.
  await page.evaluate((target) => {
    const element = document.getElementById(target)!;
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[`seen-${target}`] = seen;
    new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true });
  }, id);
  return () => page.evaluate((target) => (window as unknown as Record<string, string[]>)[`seen-${target}`]!, id);
}

test.describe('with the offline shell', () => {
  // Reloading the page offline works only if a service worker answers for the network, so this
  // group allows them.
  test.use({ serviceWorkers: 'allow' });

  test('offline and restarted, every screen shows the account\'s data at once; back online the notice goes', async ({ page, context }) => {
    const email = uniqueEmail('nina');
    const { uid } = await createAccount(email);
    await openInstalled(page);
    await openProfile(page);
    await signIn(page, email);
    await openForm(page);
    await typeDish(page, { type: 'Обед', name: 'Гречка с грибами', portion: '200', calories: '240' });
    await save(page);
    await page.locator('nav [data-screen="today"]').click();
    await page.getByRole('button', { name: 'Отметить 3 стакана воды' }).click();
    await page.evaluate((date) => window.nutritionStore?.saveWeightEntry({ date, weight: 64.2 }), today());
    // The queue must be empty and a full refresh finished before the network goes. The offline
    // screens are then checked against copies of what the server holds, not against writes that
    // are still waiting.
    await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
    await page.evaluate(() => window.nutritionStore?.refreshData());

    await context.setOffline(true);
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveText(NOTICE);
    await expect(page.locator('#caloriesEaten')).toHaveText('240');
    await expect(page.locator('#waterDrops .drop.full')).toHaveCount(3);
    expect(await diaryTitles(page)).toEqual(['Гречка с грибами']);
    await page.locator('nav [data-screen="progress"]').click();
    await expect(page.locator('#weightSummary')).toHaveText('Текущий вес: 64,2 кг');
    await openForm(page);
    // The lower-case beginning "греч" has to find "Гречка с грибами", so the suggestions ignore
    // case and work from the products stored on the device.
    await page.locator('#mealName').fill('греч');
    await expect(page.locator('#mealNameSuggestions')).toContainText('Гречка с грибами');
    await page.evaluate(() => (window as unknown as { closeMeal: () => void }).closeMeal());

    await context.setOffline(false);
    // No reload or click comes between the network's return and this check, so the app has to
    // notice the connection and drop the notice by itself.
    await expect(notice(page)).toBeHidden();
    await openProfile(page);
    await expect(panel(page).getByRole('button', { name: 'Выйти' })).toBeVisible();
  });
});

test('another device\'s changes to today\'s diary and the profile reach the screens; an unchanged answer draws nothing', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'lida');
  await saveDish(page, 'Омлет', 300);
  expect(await diaryTitles(page)).toEqual(['Омлет']);

  // This goes straight to the server and bypasses the page, so neither the device copies nor the
  // queue know of it. With the 300 kcal already saved, the day should come to 300 + 410 = 710.
  await writeAsOtherDevice(documents(), `users/${uid}/foodDiary/from-phone`, {
    id: 'from-phone', date: today(), mealType: 'Ужин', title: 'Рыба с овощами', portion: 250, calories: 410, protein: 30, fat: 12, carbs: 15,
  });
  await writeAsOtherDevice(documents(), `users/${uid}/profile/main`, { name: 'Лидия', calories: 2100 });
  // The window gains focus: the app loads again, from the copies, and refreshes them.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#caloriesEaten')).toHaveText('710');
  await expect(page.locator('#caloriesGoal')).toHaveText('2 100');
  await expect(page.locator('#greeting')).toContainText('Лидия');
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList .diary-row-title')).toHaveText(['Омлет', 'Рыба с овощами']);

  // Recording starts once both dishes are on screen, so the draw that brought in the second one is
  // not counted.
  const drawn = await recordTexts(page, 'diaryList');
  // The wait is set up before the event that causes the request; a fast answer could otherwise
  // arrive before anyone was listening.
  const answered = page.waitForResponse((response) => response.url().includes(':runQuery'));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await answered;
  // The full refresh gives the page time to process the answer before the record is read. An empty
  // record means the list was not touched at all: redrawing the same rows would replace nodes and
  // be recorded as well.
  await page.evaluate(() => window.nutritionStore?.refreshData());
  expect(await drawn()).toEqual([]);
});

test('a profile save acknowledged late never lets the older profile back on screen, not even from a refresh', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'mila');
  await page.evaluate(() => window.nutritionStore?.saveProfile({ name: 'Старое имя', age: 30, height: 165, weight: 60, targetWeight: 58, goal: 'Похудение', calories: 1500 }));
  await page.evaluate(() => window.nutritionStore?.loadProfile());
  await expect(page.locator('#profileName')).toHaveText('Старое имя');

  // A background refresh of the profile is on its way when the user saves.
  const reads = await withholdReads(documents(), { path: `users/${uid}/profile` });
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The read has to be held at the server before the user saves. It was asked for while the old
  // profile was current, so its late answer is the one that could bring the old name back.
  await expect.poll(async () => (await heldRequests(documents())).some((request) => request.faultId === reads.id)).toBe(true);
  const commits = await withholdCommits(documents(), { path: `users/${uid}/profile` });
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  await editor.getByLabel('Имя', { exact: true }).fill('Новое имя');
  await editor.getByLabel('Дневная норма, ккал', { exact: true }).fill('1700');
  // Both recorders start before the click on save. They catch an old value that flashes up
  // briefly, which a check of the final text would miss.
  const names = await recordTexts(page, 'profileName');
  const goals = await recordTexts(page, 'caloriesGoal');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('#profileName')).toHaveText('Новое имя');

  // The fault is cleared before the held read is released, so the refreshes that follow are
  // answered and do not get stuck in their turn.
  await clearFaults(documents(), reads.id);
  await release(documents(), reads.id);
  await expect.poll(async () => (await heldRequests(documents())).some((request) => request.faultId === reads.id)).toBe(false);
  // Later refreshes still find the older profile on the server: the queued save is laid over it.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // A failed refresh is ignored here: what matters is the name on screen afterwards, while the
  // save is still unacknowledged.
  await page.evaluate(() => window.nutritionStore?.refreshData().catch(() => undefined));
  await expect(page.locator('#profileName')).toHaveText('Новое имя');

  await clearFaults(documents(), commits.id);
  await release(documents(), commits.id);
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  // The queue is empty now, so nothing is laid over the server's answer any more. The new name has
  // to come from the server itself.
  await page.evaluate(() => window.nutritionStore?.refreshData());
  await expect(page.locator('#profileName')).toHaveText('Новое имя');
  expect(await names()).not.toContain('Старое имя');
  expect(await goals()).not.toContain('1 500');
});

test('a server that never answers: the copy stays on screen, the notice comes at 15 s, and retries go on', async ({ page }) => {
  await page.clock.install();
  const { uid } = await signedInNewAccount(page, 'tanya');
  await saveDish(page, 'Творог', 180);
  expect(await diaryTitles(page)).toEqual(['Творог']);
  // Reads are withheld only after the dish has been saved and shown, so the device has a copy to
  // fall back on when the page reloads.
  const silent = await withholdReads(documents(), { path: `users/${uid}` });
  const asked = async () => (await heldRequests(documents())).filter((request) => request.faultId === silent.id).length;

  await page.reload();
  // The jump of about a second is far below the 15 s limit, so the notice cannot be due yet. From
  // here on, whatever appears is not the result of time passing.
  await page.clock.pauseAt(Date.now() + 1000);
  await expect(page.locator('#caloriesEaten')).toHaveText('180');
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList .diary-row-title')).toHaveText(['Творог']);
  await expect.poll(asked).toBeGreaterThan(0);
  await expect(notice(page)).toBeHidden();
  await page.clock.runFor(15_000);
  await expect(notice(page)).toBeVisible();
  // The count is taken after the notice has appeared, so a higher number 30 s later comes from new
  // attempts and not from the requests made at loading.
  const before = await asked();
  await page.clock.runFor(30_000);
  await expect.poll(asked).toBeGreaterThan(before);
  await expect(page.locator('#diaryList .diary-row-title')).toHaveText(['Творог']);
  await clearFaults(documents(), silent.id);
  await release(documents(), silent.id);
});

test('a full refresh fails while offline and succeeds online', async ({ page, context }) => {
  await signedInNewAccount(page, 'yana');
  // The outcome is returned as a string, "done" or the error's code, so that a failure can be
  // compared like any other value instead of making `evaluate` throw.
  const refresh = () => page.evaluate(() => window.nutritionStore!.refreshData().then(() => 'done', (error: { code?: string }) => error.code));
  expect(await refresh()).toBe('done');
  await context.setOffline(true);
  expect(await refresh()).toBe('unavailable');
  // The refresh is repeated at once, without a reload, so the failure before it must not leave the
  // store in a state that blocks the next attempt.
  await context.setOffline(false);
  expect(await refresh()).toBe('done');
});
