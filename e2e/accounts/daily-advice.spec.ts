// The daily advice against the advice service's local model: what the service counted for the
// account is what was paid. One state of the day is paid once, whether the app is reloaded, a
// second copy is open, or the app restarts while the request is out; four automatic attempts
// a day at most, and the next day has its own.
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { seriousViolations } from '../support/test-scripts';
import {
  DAILY_ADVICE_MARK, adviceService, requestsCounted, saveDish, signedInNewAccount,
} from './account-helpers';

const adviceText = (page: Page) => page.locator('#dailyAdviceText');
const retry = (page: Page) => page.getByRole('button', { name: 'Повторить' });
const UNAVAILABLE = 'Совет сейчас недоступен. Задать вопрос можно на экране «Совет».';
const LIMIT_REACHED = 'На сегодня использованы все 4 автоматических совета. Новый лимит — завтра. Задать вопрос можно на экране «Совет».';

/** Every daily advice request the open copies of the app send, as they send it. */
function dailyAdviceRequests(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().startsWith(adviceService()) && body.includes(DAILY_ADVICE_MARK)) sent.push(body);
  });
  return sent;
}

/** Today's advice as the local model writes it for so many kcal eaten. */
const eaten = (kcal: string) => new RegExp(`^Сегодня съедено ${kcal} из .* локальной моделью для разработки\\.$`);

async function showToday(page: Page): Promise<void> {
  await page.locator('nav [data-screen="today"]').click();
}

test('one state of the day is paid once: across a reload, a second open copy, and a change both copies see', async ({ page, context }) => {
  const sent = dailyAdviceRequests(context);
  const { idToken } = await signedInNewAccount(page, 'advice-copies');
  await showToday(page);
  await expect(adviceText(page)).toHaveText(eaten('0'));
  await expect(page.locator('#dailyAdviceCard')).toContainText('Совет ИИ · до 4 попыток в день на этом устройстве');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await requestsCounted(idToken)).toBe(1);

  await page.reload();
  await expect(adviceText(page)).toHaveText(eaten('0'));
  const second = await context.newPage();
  await second.goto('/');
  await expect(adviceText(second)).toHaveText(eaten('0'));
  expect(await requestsCounted(idToken)).toBe(1);

  // A dish saved in one copy reaches the other at once: both run for the new state together.
  await saveDish(page, 'Гречка', 330);
  await expect.poll(() => requestsCounted(idToken)).toBe(2);
  // The copy that found the state paid by the other shows the stored advice at its next run.
  for (const copy of [page, second]) {
    await expect.poll(async () => {
      await copy.evaluate(() => window.dispatchEvent(new Event('focus')));
      return adviceText(copy).textContent();
    }).toMatch(eaten('330'));
  }
  await page.reload();
  await second.reload();
  for (const copy of [page, second]) await expect(adviceText(copy)).toHaveText(eaten('330'));
  expect(await requestsCounted(idToken)).toBe(2);
  expect(sent).toHaveLength(2);
});

test('a restart while the request is out pays nothing more; «Повторить» pays once more', async ({ page, context }) => {
  const sent = dailyAdviceRequests(context);
  // The request reaches the service and is counted there; its answer never reaches the page.
  const held: Route[] = [];
  await page.route(`${adviceService()}/**`, async (route) => {
    if (held.length > 0 || !(route.request().postData() ?? '').includes(DAILY_ADVICE_MARK)) return route.fallback();
    held.push(route);
    await route.fetch();
  });
  const { idToken } = await signedInNewAccount(page, 'advice-restart');
  await showToday(page);
  await expect(adviceText(page)).toHaveText('Готовим короткий совет по сегодняшнему меню…');
  await expect.poll(() => requestsCounted(idToken)).toBe(1);

  await page.reload();
  await expect(adviceText(page)).toHaveText(UNAVAILABLE);
  await expect(retry(page)).toBeVisible();
  await page.reload();
  await expect(adviceText(page)).toHaveText(UNAVAILABLE);
  expect(await requestsCounted(idToken)).toBe(1);
  expect(sent).toHaveLength(1);

  await retry(page).click();
  await expect(adviceText(page)).toHaveText(eaten('0'));
  await expect(retry(page)).toBeHidden();
  expect(await requestsCounted(idToken)).toBe(2);
  expect(held).toHaveLength(1);
});

test('four automatic attempts a day: the fifth change is never sent, and the next day starts again', async ({ page, context }) => {
  await page.clock.install();
  const sent = dailyAdviceRequests(context);
  const { idToken } = await signedInNewAccount(page, 'advice-limit');
  await showToday(page);
  await expect(adviceText(page)).toHaveText(eaten('0'));
  let total = 0;
  for (const kcal of [100, 200, 300]) {
    total += kcal;
    await saveDish(page, `Блюдо на ${kcal}`, kcal);
    await expect(adviceText(page)).toHaveText(eaten(String(total)));
  }
  expect(await requestsCounted(idToken)).toBe(4);

  await saveDish(page, 'Пятое блюдо', 50);
  await expect(adviceText(page)).toHaveText(LIMIT_REACHED);
  await expect(retry(page)).toBeHidden();
  await page.reload();
  await expect(adviceText(page)).toHaveText(LIMIT_REACHED);
  expect(await requestsCounted(idToken)).toBe(4);
  expect(sent).toHaveLength(4);

  // Just after local midnight: a new day with nothing eaten yet, and four attempts of its own.
  const untilMidnight = await page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 5).getTime() - now.getTime();
  });
  await page.clock.fastForward(untilMidnight);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => requestsCounted(idToken)).toBe(5);
  await expect(adviceText(page)).toHaveText(eaten('0'));
  expect(sent).toHaveLength(5);
});

test('an active announcement takes the card\'s place and nothing is asked for', async ({ page, context }) => {
  const sent = dailyAdviceRequests(context);
  await page.route((url) => url.pathname === '/ai-status.json', (route) => route.fulfill({
    json: { enabled: true, title: 'ИИ временно недоступен', message: 'Пожалуйста, попробуйте позже.', expiresAt: null },
  }));
  const { idToken } = await signedInNewAccount(page, 'advice-notice');
  await showToday(page);
  await expect(adviceText(page)).toHaveText('Пожалуйста, попробуйте позже.');
  await expect(page.locator('#dailyAdviceLabel')).toHaveText('Объявление');
  await expect(page.locator('#dailyAdviceFooter')).toBeHidden();
  await saveDish(page, 'Гречка', 330);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(adviceText(page)).toHaveText('Пожалуйста, попробуйте позже.');
  expect(await requestsCounted(idToken)).toBe(0);
  expect(sent).toEqual([]);
});
