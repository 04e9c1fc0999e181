// A signed-in user's writes against the local document server's faults: offline, a closed app,
// a late acknowledgement, a refusal, another account, a full device storage, two open copies.
import { expect, test } from '@playwright/test';
import {
  clearFaults, commitCount, delayCommits, heldRequests, listCollection, refuseCommits, release, withholdCommits,
} from '../../server/document-server/control-client';
import { openForm, save, typeDish } from '../meal-helpers';
import {
  diaryTitles, documents, openApp, openProfile, panel, queuedWrites, saveDish, serverTitles, signIn, signOut,
  signedInNewAccount, statusLine, uniqueEmail, createAccount,
} from './account-helpers';

/**
 * Both counts cover the same single write: a refused write stays in the queue, so it is counted as
 * waiting and also as not accepted.
 */
const REFUSED = 'Синхронизация: ожидают отправки 1 изм. Не приняты сервером: 1. Изменения сохранены на устройстве; проверьте данные и права доступа.';
const STORAGE_FULL = 'Не удалось сохранить изменения на устройстве. Освободите место и повторите.';

// Three pages of one browser context follow each other here. The queue has to outlive the page
// that filled it, so the later pages can only find the dishes in storage the context shares.
test('twenty dishes saved offline reach the server exactly once, also when the app closes in the middle of sending', async ({ page, context }) => {
  const { uid } = await signedInNewAccount(page, 'olga');
  await context.setOffline(true);
  const titles = Array.from({ length: 20 }, (_, index) => `Блюдо ${index + 1}`);
  for (const title of titles) expect(await saveDish(page, title)).toBe('queued');
  await expect(statusLine(page)).toHaveText('Синхронизация: ожидают отправки 20 изм.');
  expect(await diaryTitles(page)).toHaveLength(20);
  await page.close();

  // Back online, each write answered slowly: the app is closed again after the first few.
  await context.setOffline(false);
  // Sent one after another at 300 ms each, twenty writes need about 6 s, which leaves time to
  // close the page partway through.
  const slow = await delayCommits(documents(), 300, { path: `users/${uid}` });
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(async () => (await listCollection(documents(), `users/${uid}/foodDiary`)).length).toBeGreaterThanOrEqual(3);
  await second.close();
  // This upper bound, with the lower bound of three above, proves the page closed mid-sending.
  // Without it, a run in which all twenty arrived before the close would pass and test nothing.
  expect((await listCollection(documents(), `users/${uid}/foodDiary`)).length).toBeLessThan(20);
  await clearFaults(documents(), slow.id);

  const third = await context.newPage();
  await third.goto('/');
  await expect.poll(() => queuedWrites(third, uid)).toEqual([]);
  // An exact comparison catches a lost dish as well as one stored twice. The default sort goes by
  // character codes, so "Блюдо 10" comes before "Блюдо 2"; the spread copy leaves the typing order
  // of `titles` intact.
  expect(await serverTitles(uid)).toEqual([...titles].sort());
  await openProfile(third);
  await expect(statusLine(third)).toBeHidden();
  expect(await diaryTitles(third)).toHaveLength(20);
});

test('an acknowledgement that takes 8 s: the dish shows at once, "queued" after 5 s, and the queue empties when it comes', async ({ page }) => {
  // The clock goes in before the app loads, so that the app's timers run on it. Time still flows
  // normally until `pauseAt` further down, which lets sign-in and the form work as usual.
  await page.clock.install();
  const { uid } = await signedInNewAccount(page, 'petr');
  const held = await withholdCommits(documents(), { path: `users/${uid}` });
  await openForm(page);
  await typeDish(page, { type: 'Обед', name: 'Сырники', portion: '150', calories: '320' });
  await save(page);
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList .diary-row-title')).toHaveText(['Сырники']);
  // The dish, and the product the form keeps of it.
  const heldCount = async () => (await heldRequests(documents())).filter((request) => request.faultId === held.id).length;
  await expect.poll(heldCount).toBe(2);
  // From here the page's time moves only when the test says.
  await page.clock.pauseAt(Date.now() + 1000);

  // The promise is deliberately not returned: `page.evaluate` would wait for it, and it cannot
  // settle while the page's time stands still. Its result is left on `window` for `landed` to
  // read.
  await page.evaluate(() => {
    void window.nutritionStore?.saveWaterLog({ date: '2026-01-01', glasses: 2 }).then((result) => {
      (window as unknown as { landed: string }).landed = result.mode;
    });
  });
  const landed = () => page.evaluate(() => (window as unknown as { landed?: string }).landed ?? 'waiting');
  await expect.poll(heldCount).toBe(3);
  // The two steps pin the limit to the millisecond: at 4,999 ms the save is still pending, and one
  // more makes 5,000 ms, when it resolves as "queued". The third commit must be held before this
  // point, so that the wait measured is the one for the server's answer.
  await page.clock.runFor(4_999);
  expect(await landed()).toBe('waiting');
  await page.clock.runFor(1);
  await expect.poll(landed).toBe('queued');
  // The entries stand in the order of saving: dish, product, water. The dish has a generated id,
  // hence the pattern, while the product is keyed by its title in lower case.
  expect(await queuedWrites(page, uid)).toEqual([expect.stringMatching(/^set foodDiary\//), 'set products/сырники', 'set waterLogs/2026-01-01']);
  await openProfile(page);
  await expect(statusLine(page)).toHaveText('Синхронизация: ожидают отправки 3 изм.');

  // Together with the 5,000 ms above this makes 8,000 ms since the water save began, so the answer
  // comes 3 s after the save was already reported as queued.
  await page.clock.runFor(3_000);
  await release(documents(), held.id);
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  await expect(statusLine(page)).toBeHidden();
  expect(await serverTitles(uid)).toEqual(['Сырники']);
  await clearFaults(documents(), held.id);
});

test('a write refused for lack of rights stays on the device, shown and counted, and a later flush sends it again', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'rita');
  const refusal = await refuseCommits(documents(), 'permission-denied', { path: `users/${uid}/foodDiary` });
  // Both outcomes are turned into plain strings inside the page, because an error's `code` would
  // not survive being thrown out of `evaluate`. The fixed id lets the queue and the commit count
  // be checked by exact path, and the "sv" locale formats the date as YYYY-MM-DD.
  const failure = await page.evaluate(() => window.nutritionStore?.saveDiaryEntry({
    id: 'refused', date: new Date().toLocaleDateString('sv'), mealType: 'Ужин', title: 'Рагу', portion: 250, calories: 300, protein: 10, fat: 9, carbs: 30,
  }).then(() => 'saved', (error: { code?: string }) => error.code));
  expect(failure).toBe('permission-denied');
  expect(await queuedWrites(page, uid)).toEqual(['set foodDiary/refused blocked']);
  await expect(statusLine(page)).toHaveText(REFUSED);

  await page.reload();
  await openProfile(page);
  // The sign-out button shows that the session has been restored after the reload. The diary is
  // read after that, so it belongs to this account and not to a page that is still starting.
  await expect(panel(page).getByRole('button', { name: 'Выйти' })).toBeVisible();
  expect(await diaryTitles(page)).toEqual(['Рагу']);
  // The reload's sign-in report flushed the queue: refused again, still kept.
  await expect.poll(() => commitCount(documents(), `users/${uid}/foodDiary/refused`)).toBe(2);
  // This is read after the second commit has been counted. Any earlier, it could simply show the
  // state left by the first refusal.
  expect(await queuedWrites(page, uid)).toEqual(['set foodDiary/refused blocked']);
  await expect(statusLine(page)).toHaveText(REFUSED);

  await clearFaults(documents(), refusal.id);
  // The network never went away in this test, so the event is dispatched by hand to start a flush.
  // It has to pick up entries marked blocked too, or the queue would never empty.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  await expect(statusLine(page)).toBeHidden();
  expect(await serverTitles(uid)).toEqual(['Рагу']);
});

test('a flush whose second of three writes fails for now sends the first and keeps the other two in order', async ({ page, context }) => {
  const { uid } = await signedInNewAccount(page, 'sasha');
  await context.setOffline(true);
  for (const id of ['first', 'second', 'third']) {
    // The id doubles as the title, so the queue and the server's list can be compared literally.
    // It is passed as an argument because the function runs in the page and cannot see the loop
    // variable.
    await page.evaluate((entry) => window.nutritionStore?.saveDiaryEntry({
      id: entry, date: new Date().toLocaleDateString('sv'), mealType: 'Обед', title: entry, portion: 100, calories: 100,
    }), id);
  }
  // The fault is set while still offline, so the first flush is sure to meet it. With `times: 1`
  // it refuses a single commit: "first" goes through, "second" fails, and "third" must stay behind
  // although the server would have taken it. A flush that skipped the failure would leave "second"
  // alone in the queue.
  const once = await refuseCommits(documents(), 'unavailable', { path: `users/${uid}/foodDiary/second`, times: 1 });
  await context.setOffline(false);
  await expect.poll(() => queuedWrites(page, uid)).toEqual(['set foodDiary/second', 'set foodDiary/third']);
  expect(await serverTitles(uid)).toEqual(['first']);
  await clearFaults(documents(), once.id);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  expect(await serverTitles(uid)).toEqual(['first', 'second', 'third']);
});

test('another account signing in stops the flush; the first account\'s writes wait for its own next sign-in', async ({ page, context }) => {
  const boris = uniqueEmail('boris');
  await createAccount(boris);
  const { uid, email: anna } = await signedInNewAccount(page, 'anna');
  await context.setOffline(true);
  for (const title of ['Суп', 'Каша', 'Чай']) await saveDish(page, title);
  // The hold is in place before the network returns, so the first write is caught in flight.
  // Exactly one held request is expected, because the flush sends the next write after the
  // previous one is answered.
  const held = await withholdCommits(documents(), { path: `users/${uid}` });
  await context.setOffline(false);
  await expect.poll(async () => (await heldRequests(documents())).filter((request) => request.faultId === held.id).length).toBe(1);
  await signOut(page);
  await signIn(page, boris);
  // The fault is removed before the held write is let go. The server would then accept further
  // writes, so the single title found below shows that the flush itself stopped, and not that the
  // server kept blocking it.
  await clearFaults(documents(), held.id);
  await release(documents(), held.id);
  await expect.poll(async () => (await serverTitles(uid)).length).toBe(1);
  // The server has applied the released write; the page takes its answer a moment later.
  await expect.poll(async () => (await queuedWrites(page, uid)).length).toBe(2);
  // Three writes minus the released one leave two in the queue. The server is read again once the
  // page has processed the answer, the moment at which a flush still running would have sent the
  // next write.
  expect(await serverTitles(uid)).toHaveLength(1);
  // Two of the first account's dishes are still on the device at this point, so an empty diary
  // shows that they are kept apart by account.
  expect(await diaryTitles(page)).toEqual([]);

  await signOut(page);
  await signIn(page, anna);
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  expect(await serverTitles(uid)).toEqual(['Каша', 'Суп', 'Чай']);
});

test('a dish saved and deleted offline leaves one deletion queued, shows nowhere and never reaches the server', async ({ page, context }) => {
  const { uid } = await signedInNewAccount(page, 'vera');
  await context.setOffline(true);
  await openForm(page);
  await typeDish(page, { type: 'Обед', name: 'Плов', portion: '250', calories: '450' });
  await save(page);
  await page.locator('nav [data-screen="diary"]').click();
  await page.getByRole('button', { name: 'Удалить Плов' }).click();
  await expect(page.locator('#diaryList .diary-row')).toHaveCount(0);
  // Saving queued the dish first and the product second. The deletion takes the place of the
  // dish's own write and goes to the end, so the product now comes first and no write of the dish
  // is left to send.
  expect(await queuedWrites(page, uid)).toEqual(['set products/плов', expect.stringMatching(/^delete foodDiary\//)]);
  await expect(page.locator('#caloriesEaten')).toHaveText('0');

  await context.setOffline(false);
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  expect(await serverTitles(uid)).toEqual([]);
  await page.reload();
  expect(await diaryTitles(page)).toEqual([]);
});

test('a full device storage refuses the save with its message and sends nothing', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'galya');
  // The filler starts with chunks of 1,048,576 characters and halves the chunk at each failure,
  // down to 1 and then 0, which ends the loop. By then not even a one-character entry fits. The
  // index also grows after a failure, so no key is used twice.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let index = 0; chunk.length > 0; index += 1) {
      try {
        localStorage.setItem(`filler-${index}`, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
  await openForm(page);
  await typeDish(page, { type: 'Обед', name: 'Борщ', portion: '300', calories: '240' });
  await save(page);
  await expect(page.locator('#toast')).toHaveText(STORAGE_FULL);
  await expect(page.locator('#mealName')).toHaveValue('Борщ');
  // A failed save leaves the form open with its values, so it has to be closed before the diary
  // can be opened from the navigation.
  await page.evaluate(() => (window as unknown as { closeMeal: () => void }).closeMeal());
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList')).not.toContainText('Борщ');
  expect(await listCollection(documents(), `users/${uid}/foodDiary`)).toEqual([]);
  expect(await queuedWrites(page, uid)).toEqual([]);
});

test('two open copies writing for one account lose nothing and leave each document\'s newest value on the server', async ({ page, context }) => {
  const { uid } = await signedInNewAccount(page, 'zoya');
  const other = await context.newPage();
  await other.goto('/');
  await openProfile(other);
  // The second copy has to be signed in before the network goes; otherwise it would have no
  // account to queue writes for.
  await expect(panel(other).getByRole('button', { name: 'Выйти' })).toBeVisible();
  await context.setOffline(true);
  // The copies take turns as a person does: each writes once the other's last write has reached it
  // (the browser hands device storage on between open copies a moment later).
  const queuedIn = (copy: typeof page, length: number) => expect.poll(async () => (await queuedWrites(copy, uid)).length).toBe(length);
  await saveDish(page, 'Омлет');
  await queuedIn(other, 1);
  await saveDish(other, 'Салат');
  await queuedIn(page, 2);
  await page.evaluate(() => window.nutritionStore?.saveWaterLog({ date: '2026-01-01', glasses: 3 }));
  await queuedIn(other, 3);
  await other.evaluate(() => window.nutritionStore?.saveWaterLog({ date: '2026-01-01', glasses: 5 }));
  // Four saves make three entries: the second water record is for the same date, so it replaces
  // the first instead of queueing behind it.
  await expect.poll(() => queuedWrites(page, uid)).toEqual([
    expect.stringMatching(/^set foodDiary\//), expect.stringMatching(/^set foodDiary\//), 'set waterLogs/2026-01-01',
  ]);
  // Each copy shows what the other wrote.
  await expect.poll(async () => (await diaryTitles(page)).sort()).toEqual(['Омлет', 'Салат']);
  await expect.poll(async () => (await diaryTitles(other)).sort()).toEqual(['Омлет', 'Салат']);

  await context.setOffline(false);
  await expect.poll(() => queuedWrites(page, uid)).toEqual([]);
  expect(await serverTitles(uid)).toEqual(['Омлет', 'Салат']);
  const water = await listCollection(documents(), `users/${uid}/waterLogs`);
  // The value 5 was written last, by the other copy, though this page had queued 3 itself. One
  // element in the list also means that the two copies wrote to the same document.
  expect(water.map((document) => document.data.glasses)).toEqual([5]);
  await expect(statusLine(other)).toBeHidden();
});
