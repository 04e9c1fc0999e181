// The nutrition export to Health Connect, played through the simulated bridge of this build.
import { expect, test, type Page } from '@playwright/test';
import { changeHealth, dayKey, healthOf, startOnPhone } from '../support/android-shell';
import { heldRequests, release, withholdCommits } from '../../server/document-server/control-client';
import { release as releaseStore, wrapStore } from '../diary-helpers';
import { createAccount, documentServer, openApp, openProfile, signIn, uniqueEmail } from './account-helpers';

const TODAY = dayKey(0);
const SYNCED = 'Питание синхронизировано. Записи на завтра будут переданы в день приёма пищи.';
const RETRY = 'Питание сохранено в дневнике. Передача повторится при следующем обновлении Health Connect.';

const exportLine = (page: Page) => page.locator('#healthNutritionStatus');
const toggle = (page: Page) => page.getByLabel('Передавать питание в Health Connect');

/** Saves a dish through the store, as the meal form does; gives back its id. */
function saveDish(page: Page, title: string, date = TODAY): Promise<string> {
  // The function runs in the page and cannot see the test's variables, so title and date are
  // passed in. The fixed nutrition values are the ones the record check compares later.
  return page.evaluate(async ({ name, day }) => {
    const entry = { id: crypto.randomUUID(), date: day, mealType: 'Обед', title: name, portion: 200, calories: 310, protein: 12, fat: 9, carbs: 40 };
    await window.nutritionStore?.saveDiaryEntry(entry);
    return entry.id;
  }, { name: title, day: date });
}

/**
 * Waits until the switch is both on and usable again, so callers continue only after the change
 * has finished.
 */
async function switchExportOn(page: Page): Promise<void> {
  await toggle(page).check();
  await expect(toggle(page)).toBeChecked();
  await expect(toggle(page)).toBeEnabled();
}

test('the queue outlives a failing plugin and a restart, and empties once the plugin accepts', async ({ page }) => {
  // Permission is granted and only the write fails, so the dishes have to wait in the queue rather
  // than be refused.
  await startOnPhone(page, { plugins: { NutritionHealth: {
    allow: { nutrition: true }, faults: { writeNutrition: { message: 'Health Connect занят' } },
  } } });
  await openApp(page);
  const earlier = await saveDish(page, 'Суп до включения');
  await switchExportOn(page);
  // Switching on sends today's diary; the plugin fails, and the dish waits.
  await expect(exportLine(page)).toHaveText(`${RETRY} Ожидают отправки: 1.`);
  const later = await saveDish(page, 'Гречка с грибами');
  await saveDish(page, 'Сырники на завтра', dayKey(1));
  // Three wait now: the dish from before the switch, today's second one and tomorrow's.
  await expect(exportLine(page)).toHaveText(`${RETRY} Ожидают отправки: 3.`);

  // The reload drops everything held in memory, so the same count of 3 afterwards must come from
  // stored data.
  await page.reload();
  await openProfile(page);
  await expect(toggle(page)).toBeChecked();
  await expect(exportLine(page)).toHaveText(`${RETRY} Ожидают отправки: 3.`);
  expect((await healthOf(page)).writes).toEqual([]);

  // Clearing the fault sends nothing by itself; the refresh button below starts the next attempt.
  await changeHealth(page, { faults: {} });
  await page.locator('#healthConnectCard').getByRole('button', { name: 'Обновить' }).click();
  // Tomorrow's dish waits for its day.
  await expect(exportLine(page)).toHaveText(`${SYNCED} Ожидают отправки: 1.`);
  const health = await healthOf(page);
  // Records are keyed by owner and dish id. The ids are random, so both lists are sorted before
  // they are compared.
  expect(Object.keys(health.records ?? {}).sort()).toEqual([`guest/${earlier}`, `guest/${later}`].sort());
  // The match is exact: the dish was saved with a portion of 200, and the record carries no
  // portion.
  expect(health.records?.[`guest/${later}`]).toEqual({
    id: later, date: TODAY, title: 'Гречка с грибами', mealType: 'Обед', calories: 310, protein: 12, fat: 9, carbs: 40,
  });

  // Deleting in the diary removes the record too, with no refresh pressed.
  await page.evaluate((id) => window.nutritionStore?.deleteDiaryEntry(id), later);
  await expect.poll(async () => Object.keys((await healthOf(page)).records ?? {})).toEqual([`guest/${earlier}`]);

  await toggle(page).uncheck();
  await expect(exportLine(page)).toHaveText('Передача питания выключена.');
  await saveDish(page, 'Чай после выключения');
  await toggle(page).check();
  // A plain string must match the whole line, so the absent waiting count shows that tomorrow's
  // dish left the queue when the switch went off.
  await expect(exportLine(page)).toHaveText(SYNCED);
  // Switching on again sends today's diary once more, and nothing of what waited before.
  expect((await healthOf(page)).writes?.map((write) => write.entry?.title).slice(-2).sort())
    .toEqual(['Суп до включения', 'Чай после выключения']);
});

test('nutrition writing refused: the switch stays off and asks first', async ({ page }) => {
  await startOnPhone(page, { plugins: { NutritionHealth: { allow: { nutrition: false } } } });
  await openApp(page);
  await expect(exportLine(page)).toHaveText('Передача питания выключена.');
  // A plain click, because check() would fail when the box does not stay checked.
  await toggle(page).click();
  await expect(page.locator('#toast')).toHaveText('Запись питания не разрешена. Передача остаётся выключенной.');
  await expect(toggle(page)).not.toBeChecked();
  await page.getByRole('button', { name: 'Передать сегодняшний дневник ещё раз' }).click();
  await expect(page.locator('#toast')).toHaveText('Сначала включите передачу питания.');
});

test('a dish saved while today\'s diary loads for the export stops that export; the dish goes by itself', async ({ page }) => {
  await startOnPhone(page, { plugins: { NutritionHealth: { allow: { nutrition: true } } } });
  await openApp(page);
  const old = await saveDish(page, 'Каша');
  await switchExportOn(page);
  // Waits for the first write, so the list compared at the end starts from exactly one entry.
  await expect.poll(async () => (await healthOf(page)).writes?.length).toBe(1);

  // Holding the diary load keeps the export halfway, which leaves time to save a dish in between.
  await wrapStore(page, { hold: ['loadDiaryEntries'] });
  await page.getByRole('button', { name: 'Передать сегодняшний дневник ещё раз' }).click();
  const fresh = await saveDish(page, 'Рагу');
  await releaseStore(page, 'loadDiaryEntries');
  await expect(page.locator('#toast')).toHaveText('Дневник изменился во время загрузки. Нажмите передачу ещё раз.');
  // The old dish appears once only. Had the stopped export gone on, it would have been written a
  // second time.
  await expect.poll(async () => (await healthOf(page)).writes?.map((write) => write.id)).toEqual([old, fresh]);
});

test('a dish the AI proposed reaches Health Connect only once the account has saved it', async ({ page }) => {
  test.skip(!process.env.E2E_DOCUMENTS, 'needs the document server\'s controls');
  const email = uniqueEmail('health');
  const { uid } = await createAccount(email);
  await startOnPhone(page, { plugins: { NutritionHealth: { allow: { nutrition: true } } } });
  await openApp(page);
  // Set as a guest before signing in, to show later that the account starts from 8000 and the
  // guest's 12000 stays stored.
  await page.getByLabel('Дневная цель шагов').fill('12000');
  await page.getByRole('button', { name: 'Сохранить цель' }).click();
  await signIn(page, email);
  // The account has a goal and a switch of its own.
  await expect(page.getByLabel('Дневная цель шагов')).toHaveValue('8000');
  await expect(exportLine(page)).toHaveText('Передача питания выключена.');
  await switchExportOn(page);
  await expect(exportLine(page)).toHaveText(SYNCED);

  const documents = { url: documentServer() };
  // The server receives the diary write but holds its commit, which keeps the moment between
  // proposing and saving open for the checks.
  const held = await withholdCommits(documents, { path: `users/${uid}/foodDiary` });
  // The call's promise is not returned; otherwise evaluate would wait for a save that is being
  // held back.
  await page.evaluate(() => {
    void window.addProposedMeal?.({ title: 'Омлет со шпинатом', portion: 180, calories: 290, protein: 19, fat: 21, carbs: 4 });
  });
  // The proposal is on its way to the server, not saved yet: nothing of it is queued or written.
  await expect.poll(async () => (await heldRequests(documents)).length).toBe(1);
  await expect(exportLine(page)).toHaveText(SYNCED);
  expect((await healthOf(page)).writes).toEqual([]);

  await release(documents, held.id);
  // The write carries the account's uid as owner, where a guest's dish would carry guest.
  await expect.poll(async () => (await healthOf(page)).writes?.map((write) => [write.owner, write.entry?.title]))
    .toEqual([[uid, 'Омлет со шпинатом']]);
  expect(await page.evaluate(() => localStorage.getItem('velmora:steps-goal:guest'))).toBe('12000');
});
