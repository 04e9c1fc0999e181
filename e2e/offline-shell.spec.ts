// The offline shell's cache in Chromium: what it holds, and how it answers when the network
// fails, hangs or errs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { DIST, builtFiles, cachedAddresses, cachedText, openInstalled, pageFetch, shellCache } from './offline-helpers';

test.use({ serviceWorkers: 'allow' });

const STATUS_FILE = '/ai-status.json';
/**
 * Reads the file when called, so a test compares with the build on disk at that moment.
 */
const shippedStatus = () => readFileSync(path.join(DIST, 'ai-status.json'), 'utf8');

test('the shell cache holds the root and every file of the build, and nothing else', async ({ page }) => {
  await openInstalled(page);
  // The root is a cached address of its own beside `/index.html`. The worker's script is left out,
  // as the cache must not hold it. Both lists are sorted the same way, so `toEqual` compares
  // contents and not order.
  const expected = ['/', ...builtFiles().filter((file) => file !== 'service-worker.js').map((file) => `/${file}`)].sort();
  // The expected list comes from the build itself, so a file missing from both build and cache
  // would go unnoticed; this names the ones that must be there.
  expect(expected).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/ai-status.json',
    '/privacy.html', '/terms.html', '/icons/app-icon.svg', '/icons/velmora-logo.png']));
  expect(await cachedAddresses(page)).toEqual(expected);
});

test('offline, the app and its documents start from the cache, also from links with a query', async ({ page, context }) => {
  await openInstalled(page);
  await context.setOffline(true);
  const failed: string[] = [];
  const served: string[] = [];
  page.on('requestfailed', (request) => {
    // Going on to the next page cancels the previous page's late loads (its icon): not a failure.
    // The announcement is asked for past every cache (its minute in the query); offline that
    // check fails by design and the card keeps what it had.
    const url = new URL(request.url());
    const announcementCheck = url.pathname === STATUS_FILE && url.searchParams.has('minute');
    if (request.failure()?.errorText !== 'net::ERR_ABORTED' && !announcementCheck) failed.push(request.url());
  });
  // Only successful answers that came through the worker are kept, by path alone:
  // `/terms.html?from=profile` is noted as `/terms.html`.
  page.on('response', (response) => {
    if (response.ok() && response.fromServiceWorker()) served.push(new URL(response.url()).pathname);
  });

  // The app's own address comes last because the checks after the loop look at the page left open.
  for (const address of ['/privacy.html', '/terms.html?from=profile', '/', '/?from=home']) {
    const response = await page.goto(address);
    expect(response?.status(), address).toBe(200);
  }
  await expect(page).toHaveTitle('Вельмора');
  // The title comes with the HTML alone; `openMeal` being a function shows that the app's script
  // ran as well.
  await expect.poll(() => page.evaluate(() => typeof window.openMeal)).toBe('function');
  expect(failed).toEqual([]);
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')]
    .map((script) => new URL(script.src).pathname));
  // With no scripts found, the next check would pass without proving that any script came from the
  // worker.
  expect(scripts.length).toBeGreaterThan(0);
  expect(served).toEqual(expect.arrayContaining(['/privacy.html', '/terms.html', '/', ...scripts]));
});

test('a page request that hangs is answered from the cache after the time limit', async ({ page, context }) => {
  await openInstalled(page);
  // The only real wait of these tests: the worker's own timer cannot be faked from here.
  let hanging = 0;
  // The handler neither answers nor continues the request, so it hangs. The route is set on the
  // context because requests made by the worker itself do not pass through a page's routes.
  await context.route((url) => url.pathname === '/', () => {
    hanging += 1;
  });
  // This limit has to stay above the worker's own, or the reload fails before the cached page
  // arrives.
  const response = await page.reload({ timeout: 15_000 });
  // The request did go to the network, and just once, before the cached copy was used.
  expect(hanging).toBe(1);
  expect(response?.status()).toBe(200);
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle('Вельмора');
  // The held request was never answered, so the route is dropped without letting its errors fail
  // the test.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

test.describe('answers of the network for a cached file', () => {
  // `page` is what the page's fetch must receive and `cache` what the stored copy must be
  // afterwards. Both are functions, so the build is read when the test runs and not while the
  // tests are being listed.
  const cases = [
    { name: 'a server error gives the cached copy and leaves the cache alone', status: 500, body: 'Internal error',
      page: () => ({ status: 200, body: shippedStatus() }), cache: shippedStatus },
    { name: 'a success with other bytes than this release\'s is passed on; the copy stays this release\'s', status: 200,
      body: '{"enabled":false}', page: () => ({ status: 200, body: '{"enabled":false}' }), cache: shippedStatus },
  ];
  for (const answer of cases) {
    test(answer.name, async ({ page, context }) => {
      await openInstalled(page);
      // Only the address without a query is replaced; the announcement check, which adds a minute
      // to the same path, is left alone.
      await context.route((url) => url.pathname === STATUS_FILE && !url.search,
        (route) => route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' }));
      expect(await pageFetch(page, STATUS_FILE)).toEqual(answer.page());
      expect(await cachedText(page, STATUS_FILE)).toBe(answer.cache());
    });
  }
});

test.describe('a page that is not this release\'s never becomes the offline page', () => {
  const built = () => readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const cases = [
    {
      // A Wi-Fi login page answering every address with a success.
      name: 'a captive portal',
      routes: { '/': () => '<!doctype html><title>Вход в сеть</title><p>Войдите, чтобы продолжить</p>' },
      online: 'Вход в сеть',
    },
    {
      // A newer release is deployed while its worker script fails: the old worker meets a
      // page whose renamed script it never cached.
      name: 'the page of a newer release',
      routes: {
        '/': () => built().replace(/\/assets\/main-[\w-]+\.js/, '/assets/main-next.js'),
        '/assets/main-next.js': () => readFileSync(path.join(DIST, mainScript(built())), 'utf8'),
      },
      online: 'Вельмора',
    },
  ];
  for (const { name, routes, online } of cases) {
    test(name, async ({ page, context }) => {
      await openInstalled(page);
      // Only the paths listed in `routes` are replaced, and other requests still reach the test
      // server. The content type matters: a browser refuses to run a module script served as HTML.
      await context.route((url) => url.pathname in routes, (route) => route.fulfill({
        status: 200,
        contentType: route.request().url().endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8',
        body: routes[new URL(route.request().url()).pathname as keyof typeof routes]!(),
      }));
      await page.reload();
      // While online, the network's page is shown as it came. For the newer release the title is
      // the same as the app's, so that case is decided by the comparison of the cached text below.
      await expect(page).toHaveTitle(online);

      // A fulfilled route answers without the network, so it would go on answering offline; it
      // must be removed first.
      await context.unrouteAll();
      await context.setOffline(true);
      await page.reload();
      await expect(page).toHaveTitle('Вельмора');
      await expect.poll(() => page.evaluate(() => typeof window.openMeal)).toBe('function');
      expect(await cachedText(page, '/')).toBe(built());
    });
  }
});

/** The page's own module script, relative to the build folder. */
function mainScript(html: string): string {
  // Gives the path without its leading slash, ready to be joined to the build folder:
  // `/assets/main-ab12.js` becomes `assets/main-ab12.js`. HTML without such a script makes it
  // throw.
  return /\/(assets\/main-[\w-]+\.js)/.exec(html)![1]!;
}

test('addresses outside the shell are never answered from the cache, even with a copy there', async ({ page, context }) => {
  await openInstalled(page);
  // The first address is a cached file's path with a query added, the second is no file of the
  // shell. They cover both ways of being outside it.
  const outside = ['/ai-status.json?minute=29467890', '/not-in-the-shell.json'];
  await page.evaluate(async ({ name, outside }) => {
    const cache = await caches.open(name);
    // The copies are planted by hand, so a worker that looked in the cache would give itself away
    // by answering "from the cache".
    for (const address of outside) await cache.put(address, new Response('from the cache'));
  }, { name: await shellCache(page), outside });
  await context.route((url) => outside.includes(url.pathname + url.search),
    (route) => route.fulfill({ status: 503, body: 'from the network' }));

  // A 503 reaches the page unchanged here, whereas for a file of the shell a server error is
  // replaced by the cached copy.
  for (const address of outside) expect(await pageFetch(page, address)).toEqual({ status: 503, body: 'from the network' });
  await context.unrouteAll();
  await context.setOffline(true);
  for (const address of outside) expect(await pageFetch(page, address)).toBe('failed');
});
