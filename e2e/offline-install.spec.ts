// Installing the app in Chromium: the worker's registration and takeover, the manifest, and the
// two documents that come with the shell.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { openInstalled, recordRegistrations, registrationsAfterLoad } from './offline-helpers';

test.use({ serviceWorkers: 'allow' });

test('the first visit registers the worker past the HTTP cache and reloads once; later takeovers do not reload',
  async ({ page }) => {
    const { loads } = await openInstalled(page);
    expect(await page.evaluate(async () => ({
      updateViaCache: (await navigator.serviceWorker.getRegistration())?.updateViaCache,
      flag: sessionStorage.getItem('velmora:pwa-reloaded'),
    }))).toEqual({ updateViaCache: 'none', flag: '1' });

    // Later worker changes, in this page and after the tab has loaded again. The browser fetches
    // the worker script beyond the reach of test routes, so the change is announced directly.
    for (const step of ['same page', 'after a reload']) {
      if (step === 'after a reload') await page.reload();
      await page.evaluate(() => {
        (window as { stillHere?: boolean }).stillHere = true;
        navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
      });
      // One round trip through the worker: time enough for a reload to have begun.
      await page.evaluate(() => fetch('/manifest.webmanifest').then((response) => response.ok));
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere), step).toBe(true);
    }
    expect(loads()).toBe(3);
  });

test('the first takeover waits while a dish is half typed, and reloads once the form is closed', async ({ page, context }) => {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  // The worker's install is held at one of its files until the dish is typed.
  let releaseInstall = () => {};
  const installing = new Promise<void>((resolve) => {
    void context.route((url) => url.pathname === '/ai-status.json' && !url.search, (route) => {
      releaseInstall = () => void route.continue();
      resolve();
    });
  });
  await page.goto('/');
  await installing;
  await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
  const dish = page.locator('#mealName');
  await dish.pressSequentially('Овсянка с яго');
  await page.evaluate(() => {
    (window as { stillHere?: boolean }).stillHere = true;
  });

  releaseInstall();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // One round trip through the new worker: time enough for a reload to have begun.
  await page.evaluate(() => fetch('/manifest.webmanifest').then((response) => response.ok));
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
  await expect(dish).toHaveValue('Овсянка с яго');
  expect(loads).toBe(1);

  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect.poll(() => loads).toBe(2);
  expect(await page.evaluate(() => sessionStorage.getItem('velmora:pwa-reloaded'))).toBe('1');
});

test.describe('the worker and the native shell', () => {
  // What each shell gives the page before any of its scripts: the message channel to the native side.
  const shells = [
    { name: 'the Android shell', script: 'window.androidBridge = { postMessage() {} };', registers: false },
    { name: 'the iOS shell', script: 'window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };', registers: false },
    { name: 'a browser with a runtime object of the web', script: 'window.Capacitor = { Plugins: {} };', registers: true },
  ];
  for (const { name, script, registers } of shells) {
    test(`in ${name} the worker is ${registers ? '' : 'not '}registered`, async ({ page }) => {
      await page.addInitScript(script);
      await recordRegistrations(page);
      await page.goto('/');
      expect(await registrationsAfterLoad(page)).toEqual(registers ? [['/service-worker.js', { updateViaCache: 'none' }]] : []);
      if (!registers) expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
    });
  }
});

test('the manifest makes the app installable', async ({ playwright, baseURL }) => {
  // Chromium never offers installation in a private profile, so this one keeps a profile folder.
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await openInstalled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    expect(JSON.parse(manifest.data ?? 'null')).toEqual({
      name: 'Вельмора',
      short_name: 'Вельмора',
      description: 'Личный дневник питания, воды, веса и планов',
      lang: 'ru',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#2d9b72',
      icons: [{ src: './icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
    });
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const icon = await page.request.get('/icons/app-icon.svg');
    expect(icon.ok()).toBe(true);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/icons/app-icon.svg');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#(2d9b72|000000)$/);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('the documents', () => {
  const documents = [
    {
      address: '/privacy.html',
      title: 'Политика конфиденциальности',
      sections: ['Какие данные обрабатываются', 'Где хранятся данные', 'ИИ-советы и фотографии', 'Передача и защита',
        'Контакты и запросы'],
      other: { address: '/terms.html', label: 'Условия использования' },
    },
    {
      address: '/terms.html',
      title: 'Условия использования',
      sections: ['Назначение приложения', 'Не является медицинской услугой', 'Аккаунт и данные', 'Доступность сервиса',
        'Изменение условий', 'Контакты'],
      other: { address: '/privacy.html', label: 'Политика конфиденциальности' },
    },
  ];
  for (const doc of documents) {
    test(`${doc.title}: back link, sections, contact and the other document`, async ({ page }) => {
      // The narrowest phone the app is made for: no word may push the page sideways.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.goto(doc.address);
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(doc.title);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(doc.sections);
      await expect(page.locator('main > a').first()).toHaveText('← Вернуться в приложение');

      // The test build has no contact address set.
      await expect(page.locator('[data-operator-contact]')).toHaveText(/^Адрес для связи в этой версии приложения не указан/);
      await expect(page.locator('[data-operator-contact]')).not.toContainText('@');

      // Opened inside the installed app's window, the page follows the device's dark mode like the app.
      const root = page.locator('html');
      const themeColor = page.locator('meta[name="theme-color"]');
      await expect(root).toHaveAttribute('data-theme', 'light');
      await expect(themeColor).toHaveAttribute('content', '#2d9b72');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(root).toHaveAttribute('data-theme', 'dark');
      await expect(themeColor).toHaveAttribute('content', '#000000');

      await page.getByRole('link', { name: doc.other.label }).last().click();
      await expect(root).toHaveAttribute('data-theme', 'dark');
      await expect(themeColor).toHaveAttribute('content', '#000000');
      await expect(page).toHaveURL(doc.other.address);
      await page.getByRole('link', { name: '← Вернуться в приложение' }).click();
      await expect(page).toHaveURL('/');
      await expect(page).toHaveTitle('Вельмора');
    });
  }
});
