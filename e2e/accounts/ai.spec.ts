// The AI client against the real advice service (its local model) and the sign-in emulator:
// the quota the user sees, what a request spends, the reasons AI is unavailable, and the way
// a request takes to the reserve when the primary endpoint is down. A new account's first
// sign-in spends one request on the daily advice of its (empty) day.
import { expect, test, type Page, type Request } from '@playwright/test';
import { DAILY_ADVICE_MARK, adviceService, createAccount, openApp, signIn, uniqueEmail } from './account-helpers';
const failingPrimary = () => `http://127.0.0.1:${process.env.E2E_FAILING_PORT ?? 4320}`;
const fallbackApp = () => `http://127.0.0.1:${process.env.E2E_FALLBACK_PORT ?? 4319}`;
const LIMIT = Number(process.env.E2E_ADVICE_LIMIT ?? 6);

const MONTHLY_LIMIT = 'Месячный лимит ИИ исчерпан. Обновление 1-го числа (UTC).';
const OFFLINE = 'Нет интернета — ИИ недоступен.';

/** What one request the page sent to an AI endpoint carried. */
interface AiRequest {
  to: 'primary' | 'reserve';
  body: unknown;
  custom: string | undefined;
  standard: string | undefined;
}

/**
 * Every request the page sends to the primary endpoint or the advice service (the reserve),
 * in the order they were sent.
 */
function recordAiRequests(page: Page, primary: string): AiRequest[] {
  const requests: AiRequest[] = [];
  page.on('request', (request: Request) => {
    const origin = new URL(request.url()).origin;
    if (origin !== primary && origin !== adviceService()) return;
    const entry: AiRequest = {
      to: origin === primary ? 'primary' : 'reserve', body: request.postDataJSON(), custom: undefined, standard: undefined,
    };
    requests.push(entry);
    void request.allHeaders().then((headers) => {
      entry.custom = headers['x-z47-authorization'];
      entry.standard = headers.authorization;
    });
  });
  return requests;
}

/** The month's reset as the card writes it: the first of next month, in UTC. */
function nextReset(): string {
  const now = new Date();
  const reset = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
  return `01.${String(reset.getUTCMonth() + 1).padStart(2, '0')}.${reset.getUTCFullYear()}`;
}

const detailLine = (used: number) => `Использовано: ${used}. Обновление ${nextReset()} в 00:00 UTC. `
  + 'Текст, расчёт и фото — по 1 запросу; попытка учитывается и при ошибке ИИ.';

/** Asks through the diagnostics' entry points, as an AI feature does: the token, then one request. */
async function askThroughTheApp(page: Page, message: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return page.evaluate(async (text) => {
    const token = await window.getAiToken?.();
    const reply = await window.requestAiAdvice!({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: text }),
    });
    return { status: reply.status, body: JSON.parse(reply.body ?? '{}') as Record<string, unknown> };
  }, message);
}

/** Spends the account's requests behind the app's back, as its other devices would. */
async function spendRequests(idToken: string, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const response = await fetch(`${adviceService()}/advice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Z47-Authorization': `Bearer ${idToken}` },
      body: JSON.stringify({ message: `Что съесть на ужин? ${index}` }),
    });
    expect(response.status).toBe(200);
  }
}

async function openAssistant(page: Page): Promise<void> {
  await page.locator('nav [data-screen="assistant"]').click();
}

const quotaStatus = (page: Page) => page.locator('#aiQuotaStatus');

/** The requests a feature sent: neither usage requests nor the daily advice. */
const asked = (requests: AiRequest[]) => requests.filter((request) => {
  const body = request.body as { action?: string; message?: string };
  return body.action !== 'usage' && !body.message?.includes(DAILY_ADVICE_MARK);
});

/**
 * A new account signed in, the day's advice shown and the rest of the month's quota on the
 * card; gives the AI requests the page sends.
 */
async function signInNewAccount(page: Page, name: string, primary = adviceService()): Promise<AiRequest[]> {
  const email = uniqueEmail(name);
  await createAccount(email);
  const requests = recordAiRequests(page, primary);
  await openApp(page);
  await signIn(page, email);
  await expect(page.locator('#dailyAdviceText')).toContainText('локальной моделью');
  await expect(quotaStatus(page)).toHaveText(`Осталось ${LIMIT - 1} из ${LIMIT} запросов`);
  return requests;
}

test('a signed-in user sees the month\'s requests, and a request spends one', async ({ page }) => {
  const requests = await signInNewAccount(page, 'quota');
  await expect(page.locator('#aiQuotaDetail')).toHaveText(detailLine(1));
  await expect(page.locator('#refreshAiQuotaButton')).toBeEnabled();
  await expect(page.locator('#aiCosts')).toBeHidden();

  const reply = await askThroughTheApp(page, 'Что съесть на ужин?');
  expect(reply.status).toBe(200);
  expect(String(reply.body.advice)).toContain('локальная модель');
  await expect(quotaStatus(page)).toHaveText(`Осталось ${LIMIT - 2} из ${LIMIT} запросов`);
  await expect(page.locator('#aiQuotaDetail')).toHaveText(detailLine(2));

  await page.locator('#refreshAiQuotaButton').click();
  await expect(page.locator('#refreshAiQuotaButton')).toBeEnabled();
  await expect(quotaStatus(page)).toHaveText(`Осталось ${LIMIT - 2} из ${LIMIT} запросов`);
  // This build's primary is the service itself: every request ends there, the token under the
  // custom header alone, though the caller put it under the standard one.
  expect(asked(requests))
    .toEqual([{ to: 'primary', body: { message: 'Что съесть на ужин?' }, custom: expect.stringMatching(/^Bearer ./), standard: undefined }]);
  expect(requests.map((request) => [request.to, request.custom !== undefined, request.standard]))
    .toEqual(requests.map(() => ['primary', true, undefined]));
});

test('over the month\'s limit, the AI controls dim and say why', async ({ page }) => {
  const email = uniqueEmail('limit');
  const { idToken } = await createAccount(email);
  await spendRequests(idToken, LIMIT);
  await openApp(page);
  await signIn(page, email);
  await expect(quotaStatus(page)).toHaveText(`Осталось 0 из ${LIMIT} запросов`);
  await expect(page.locator('#aiQuotaDetail')).toHaveText(detailLine(LIMIT));

  await openAssistant(page);
  await expect(page.locator('#aiAvailabilityStatus')).toHaveText(MONTHLY_LIMIT);
  const send = page.locator('#adviceSubmitButton');
  await expect(send).toHaveAttribute('title', MONTHLY_LIMIT);
  await expect(send).toHaveCSS('opacity', '0.45');
  await expect(send).toBeEnabled();

  await page.evaluate(() => window.openMeal?.());
  await expect(page.locator('#aiMealAvailabilityStatus')).toHaveText(MONTHLY_LIMIT);
  for (const id of ['calculateMealButton', 'manualPhotoButton']) {
    await expect(page.locator(`#${id}`)).toHaveAttribute('title', MONTHLY_LIMIT);
    await expect(page.locator(`#${id}`)).toHaveCSS('opacity', '0.45');
  }
  // The service refuses one more; the limit stays the reason.
  expect((await askThroughTheApp(page, 'Ещё один вопрос')).status).toBe(429);
  await expect(page.locator('#aiMealAvailabilityStatus')).toHaveText(MONTHLY_LIMIT);
});

test('offline, the hints say so; back online, they go and the tooltips return', async ({ page, context }) => {
  await signInNewAccount(page, 'offline');
  await page.evaluate(() => window.openMeal?.());
  const hint = page.locator('#aiMealAvailabilityStatus');
  const calculate = page.locator('#calculateMealButton');
  await expect(hint).toBeHidden();
  await expect(calculate).toHaveAttribute('title', 'Рассчитать БЖУ с ИИ');

  await context.setOffline(true);
  await expect(hint).toHaveText(OFFLINE);
  await expect(calculate).toHaveAttribute('title', OFFLINE);
  await expect(calculate).toHaveCSS('opacity', '0.45');
  await expect(page.locator('#aiAvailabilityStatus')).toHaveText(OFFLINE);

  await context.setOffline(false);
  await expect(hint).toBeHidden();
  await expect(page.locator('#aiAvailabilityStatus')).toBeHidden();
  await expect(calculate).toHaveAttribute('title', 'Рассчитать БЖУ с ИИ');
  await expect(calculate).toHaveCSS('opacity', '1');
});

test('a guest sees the signed-out texts and sends nothing to the AI', async ({ page }) => {
  const requests = recordAiRequests(page, adviceService());
  await openApp(page);
  await expect(quotaStatus(page)).toHaveText('Войдите, чтобы увидеть остаток запросов.');
  await expect(page.locator('#aiQuotaDetail')).toHaveText('Лимит общий для всех ваших устройств.');
  await expect(page.locator('#refreshAiQuotaButton')).toBeDisabled();
  await expect(page.locator('#aiQuotaHelp')).not.toHaveAttribute('open', '');
  await expect(page.locator('#aiCosts')).toBeHidden();

  await openAssistant(page);
  await expect(page.locator('#aiAvailabilityStatus')).toHaveText('Для ИИ нужен вход в аккаунт.');
  await expect(page.locator('#adviceSubmitButton')).toHaveCSS('opacity', '0.45');
  expect(await page.evaluate(() => window.getAiToken?.())).toBe('');
  await page.locator('nav [data-screen="profile"]').click();
  await expect(quotaStatus(page)).toHaveText('Войдите, чтобы увидеть остаток запросов.');
  expect(requests).toEqual([]);
});

test.describe('with the primary endpoint down', () => {
  test.use({ baseURL: fallbackApp() });

  test('a request goes on to the reserve, which alone gets the standard header', async ({ page }) => {
    const requests = await signInNewAccount(page, 'reserve', failingPrimary());

    const reply = await askThroughTheApp(page, 'Что съесть на ужин?');
    expect(reply.status).toBe(200);
    expect(String(reply.body.advice)).toContain('локальная модель');
    await expect(quotaStatus(page)).toHaveText(`Осталось ${LIMIT - 2} из ${LIMIT} запросов`);
    await openAssistant(page);
    await expect(page.locator('#aiAvailabilityStatus')).toBeHidden();

    const advice = asked(requests);
    expect(advice).toEqual([
      { to: 'primary', body: { message: 'Что съесть на ужин?' }, custom: expect.stringMatching(/^Bearer ./), standard: undefined },
      { to: 'reserve', body: { message: 'Что съесть на ужин?' }, custom: undefined, standard: advice[0]?.custom },
    ]);
    // The usage requests take the same way, each endpoint with its own header only.
    for (const request of requests) {
      expect(request.to === 'primary' ? [request.custom !== undefined, request.standard] : [request.standard !== undefined, request.custom])
        .toEqual([true, undefined]);
    }
  });
});
