// A signed-in account's data in Chromium, against the local sign-in emulator and document
// server, each beside the guest doing the same in the same run:
// - tapping "Сохранить" until the diary shows the dish, while the server takes 3 s to
//   acknowledge each write (the account must not wait for it);
// - a day of the diary read from the device copy with 20 queued writes laid over it;
// - the products read from a copy of 500 with a queue of 200 laid over it, and without;
// - a cold start until Today is drawn with the account's data while the server answers no read.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { accountBuildVariables, freePort, startAuthEmulator, startDocumentServer } from '../../scripts/local-services.mjs';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { median, round1, seededState, startTimings } from '../page-helpers.mjs';

/**
 * An odd count of saves gives the median a real middle sample, with four on each side of it.
 */
const SAVES = 9;
/**
 * Also odd, so timeLoads can take the sample at index 10 with ten on either side. With 50 loads in
 * a batch, each read figure rests on 1050 loads.
 */
const BATCHES = 21;
const PER_BATCH = 50;
const STARTS = 7;
const API_KEY = 'demo-api-key';

/**
 * Builds the key from local calendar fields, because a UTC date would name the neighbouring day
 * for part of the day in most time zones. getMonth counts from zero, hence the + 1: 5 March 2024
 * gives 2024-03-05.
 */
function localDateKey(date = new Date()) {
  const pad = (value) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The index alone decides the id, so the same index replaces a record and a new one adds a record.
 * measure uses 0–9, 100–109 and 200–204, which do not overlap. Calories grow with the index, which
 * lets the cold start predict its total.
 */
function dish(index, date) {
  const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
  return {
    id, date, title: `Блюдо ${index + 1}`, mealType: ['Завтрак', 'Обед', 'Ужин', 'Перекус'][index % 4], portion: 200, portionUnit: 'г',
    calories: 250 + index, protein: 12, fat: 8, carbs: 30, source: 'manual',
  };
}

/**
 * Sets or removes a fault on the document server. The reply to a new fault carries its id, which
 * is needed to delete it later. DELETE is called without a body, so none is sent.
 */
async function control(documents, method, path, body) {
  const response = await fetch(`${documents}/__control/${path}`, {
    method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A fault that was not accepted must stop the run: otherwise the account would be timed against
  // an ordinary, prompt server.
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

/**
 * Registers the account over REST and returns its uid, which measure puts into both the storage
 * keys and the fault paths. The password must be the one signIn types.
 */
async function newAccount(authUrl, email) {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
  });
  return String((await response.json()).localId);
}

async function signIn(page, appURL, email) {
  await page.goto(`${appURL}/`);
  await page.locator('nav [data-screen="profile"]').click();
  const panel = page.locator('#authPanel');
  await panel.getByLabel('Email').fill(email);
  await panel.getByLabel('Пароль').fill('secret1');
  await panel.getByRole('button', { name: 'Войти по email' }).click();
  // The sign-out button appearing is the proof that sign-in finished; later steps rely on the
  // session being in place.
  await panel.getByRole('button', { name: 'Выйти' }).waitFor({ timeout: 20_000 });
}

/** Median ms from the tap on "Сохранить" to the dish's row in the diary. */
async function saveToShown(page) {
  const times = [];
  for (let run = 0; run < SAVES; run += 1) {
    // The run number and the clock make each title unique, so a row left by an earlier save cannot
    // end the wait early.
    const title = `Замер ${run} ${Date.now()}`;
    await page.locator('nav [data-screen="today"]').click();
    await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
    await page.locator('#mealType').selectOption('Обед');
    await page.locator('#mealName').fill(title);
    await page.locator('#portion').fill('200');
    await page.locator('#calories').fill('300');
    // Both ends of the interval are taken inside the page, which keeps the round trips between
    // Node and the browser out of the sample.
    times.push(await page.evaluate((name) => new Promise((resolve) => {
      const list = document.getElementById('diaryList');
      const shown = () => [...list.querySelectorAll('.diary-row-title')].some((row) => row.textContent === name);
      // The callback runs after each batch of changes to the list and ignores those that do not
      // yet show the title. The sample therefore ends when the row is in the DOM, not when it is
      // painted.
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now() - started);
      });
      // Observing starts before the click, so a row inserted synchronously by the submit handler
      // is still seen. characterData also covers a row whose text node is changed in place.
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      // Declared after the observer's callback that reads it, which works because no change can be
      // reported before this script has yielded.
      const started = performance.now();
      document.querySelector('#mealForm button[type="submit"]').click();
    }), title));
    // The next round must start with the dialog closed, since it goes back to the navigation and
    // opens the form again.
    await page.locator('#modal').waitFor({ state: 'hidden' });
  }
  return median(times);
}

/**
 * Median ms of one load, and the number of records it gave. The page's clock ticks in 0.1 ms,
 * so each sample is the mean of a batch of loads.
 */
function timeLoads(page, load) {
  return page.evaluate(async ({ operation, day, batches, perBatch }) => {
    const samples = [];
    let count = 0;
    for (let batch = 0; batch < batches; batch += 1) {
      const started = performance.now();
      // Loads are awaited one after another, so the batch measures the time of a load and not of
      // parallel work. The count kept is that of the last load.
      for (let run = 0; run < perBatch; run += 1) count = (await window.nutritionStore[operation](day)).length;
      // Dividing by 50 spreads the clock's 0.1 ms tick over the batch: its share of one load is
      // 0.002 ms, or 2 µs.
      samples.push((performance.now() - started) / perBatch);
    }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    samples.sort((a, b) => a - b);
    return { time: samples[Math.floor(samples.length / 2)], count };
  }, { ...load, batches: BATCHES, perBatch: PER_BATCH });
}

function seed(page, items) {
  return page.evaluate((values) => {
    for (const [name, value] of Object.entries(values)) {
      // null means remove the key. Passing it to setItem would store the text "null" instead.
      if (value === null) localStorage.removeItem(name);
      else localStorage.setItem(name, value);
    }
  }, items);
}

/**
 * Turns milliseconds into whole microseconds: 0.4567 ms becomes 457.
 */
const micro = (ms) => Math.round(ms * 1000);
/**
 * The envelope around the records of a device copy; the seeded read keys in measure hold this
 * shape.
 */
const copy = (data) => JSON.stringify({ version: 1, data });
/**
 * One entry of the pending queue. The id falls back to the record's own, so records without one,
 * such as water logs and the queued products, must pass it: JSON would silently drop an undefined
 * id.
 */
const write = (collection, record, id = record.id) => ({ opId: `op-${collection}-${id}`, action: 'set', collection, id, value: record });

/**
 * Runs the parts in a fixed order: saving first, since it needs a server that answers, then reads
 * from seeded copies, then cold starts, which reuse the sign-in from the first part and the
 * withheld reads from the second. Any failed check throws, so no figures are returned from a run
 * that measured the wrong thing.
 */
export async function measure({ browser, baseURL, root }) {
  const [authPort, documentsPort, appPort] = await Promise.all([freePort(), freePort(), freePort()]);
  // The process id keeps runs at the same time from emptying each other's build, and the folder is
  // apart from the app's usual dist.
  const outDir = join(root, '.bench', `dist-accounts-${process.pid}`);
  const services = [];
  let server = null;
  try {
    const auth = await startAuthEmulator({ port: authPort, root });
    // Each service is listed as soon as it is up, so a failure in a later step still stops it in
    // the finally block.
    services.push(auth);
    const documents = await startDocumentServer({ port: documentsPort, root });
    services.push(documents);
    // The account needs a build of its own because the addresses of the two local services, known
    // only now, are passed to it through build variables. The guest keeps using baseURL.
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root, stdio: 'inherit', env: { ...process.env, ...accountBuildVariables({ authUrl: auth.url, documentsUrl: documents.url }) },
    });
    // status is null when the command could not start or was killed by a signal, and that counts
    // as a failure here too.
    if (built.status !== 0) throw new Error('the account build failed');
    server = await startStaticServer(outDir, appPort);
    const appURL = `http://127.0.0.1:${appPort}`;
    const today = localDateKey();
    const email = `bench-${process.pid}@example.com`;
    const uid = await newAccount(auth.url, email);
    const prefix = `velmora:account:${uid}`;

    // Saving: the guest, then the account with every acknowledgement 3 s late.
    const guestContext = await browser.newContext({ serviceWorkers: 'block' });
    const guestPage = await guestContext.newPage();
    await guestPage.goto(`${baseURL}/`);
    const guestSave = await saveToShown(guestPage);
    const accountContext = await browser.newContext({ serviceWorkers: 'block' });
    const page = await accountContext.newPage();
    await signIn(page, appURL, email);
    await page.locator('#firebaseStatus').waitFor({ state: 'hidden' });
    // Set only after sign-in has settled, and limited to this user's path, so that the delay falls
    // on the saves. If the page waited for the server, each save would take at least 3000 ms.
    const slow = await control(documents.url, 'POST', 'faults', { on: 'commit', action: 'delay', ms: 3000, path: `users/${uid}` });
    const accountSave = await saveToShown(page);
    // Lifts the delay so that it does not carry over into the parts that follow.
    await control(documents.url, 'DELETE', `faults/${slow.fault.id}`);
    // Storage state leaves IndexedDB out unless asked, and Firebase Auth keeps its session there.
    // The cold starts take just that portion and supply localStorage of their own.
    const signedIn = await accountContext.storageState({ indexedDB: true });

    // Reads from the copies, the server holding every read back so that no refresh replaces them.
    await control(documents.url, 'POST', 'faults', { on: 'read', action: 'withhold', path: `users/${uid}` });
    const dayCopy = Array.from({ length: 10 }, (_, index) => dish(index, today));
    // Of the 20 queued writes only the first ten belong to today's diary. The other ten, old
    // dishes and water logs, must be passed over, so the expected day is 10 copied + 10 queued =
    // 20 entries.
    const queued = [
      ...Array.from({ length: 10 }, (_, index) => write('foodDiary', dish(100 + index, today))),
      ...Array.from({ length: 5 }, (_, index) => write('foodDiary', dish(200 + index, '2000-01-01'))),
      ...Array.from({ length: 5 }, (_, index) => write('waterLogs', { date: `2000-01-0${index + 1}`, glasses: 2 }, `2000-01-0${index + 1}`)),
    ];
    // Replaces the whole pending queue, including anything the timed saves may have left in it.
    await seed(page, { [`${prefix}:read:foodDiary:${today}:v1:`]: copy(dayCopy), [`${prefix}:pending-writes:v1:`]: JSON.stringify(queued) });
    const accountDay = await timeLoads(page, { operation: 'loadDiaryEntries', day: today });
    // The guest holds the same 20 entries as plain records, one key each, with no queue. They are
    // in storage before the page opens, so its store starts with them.
    const guestDay = await (async () => {
      const items = [...dayCopy, ...queued.slice(0, 10).map((entry) => entry.value)]
        .map((entry) => ({ name: `velmora:foodDiary:${entry.id}:`, value: JSON.stringify(entry) }));
      const context = await browser.newContext({ serviceWorkers: 'block', storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: items }] } });
      const guestReader = await context.newPage();
      await guestReader.goto(`${baseURL}/`);
      const result = await timeLoads(guestReader, { operation: 'loadDiaryEntries', day: today });
      await context.close();
      return result;
    })();
    // The two times compare only if both sides returned the same 20 entries; a lost overlay would
    // make the account look faster.
    if (accountDay.count !== 20 || guestDay.count !== 20) throw new Error(`the day read gave ${accountDay.count} and ${guestDay.count} entries`);

    const products = Array.from({ length: 500 }, (_, index) => ({ id: `продукт ${index}`, title: `Продукт ${index}`, normalizedName: `продукт ${index}`, portion: 100, calories: 100 + index, protein: 5, fat: 3, carbs: 12 }));
    const productWrites = Array.from({ length: 200 }, (_, index) => {
      // The first hundred writes hit existing products 0, 5, … 495, and the rest add numbers 600
      // to 799. Replacing 100 and adding 100 turns 500 products into 600.
      const number = index < 100 ? index * 5 : 500 + index;
      return write('products', { title: `Продукт ${number}`, normalizedName: `продукт ${number}`, portion: 100, calories: 90, protein: 4, fat: 2, carbs: 10 }, `продукт ${number}`);
    });
    // Removes the diary queue so that the first products figure times the copy alone.
    await seed(page, { [`${prefix}:read:products::v1:`]: copy(products), [`${prefix}:pending-writes:v1:`]: null });
    const bare = await timeLoads(page, { operation: 'listProducts', day: '' });
    await seed(page, { [`${prefix}:pending-writes:v1:`]: JSON.stringify(productWrites) });
    const overlaid = await timeLoads(page, { operation: 'listProducts', day: '' });
    // 600 shows that replaced products were not counted twice and that new ones were added; 700
    // would mean the queue was merely appended.
    if (bare.count !== 500 || overlaid.count !== 600) throw new Error(`the products read gave ${bare.count} and ${overlaid.count}`);
    await seed(page, { [`${prefix}:pending-writes:v1:`]: null });
    await accountContext.close();
    await guestContext.close();

    // Cold starts: the guest's stored day against the account's copies, its server silent.
    const coldState = {
      cookies: [],
      origins: [{
        origin: appURL,
        indexedDB: signedIn.origins.find((origin) => origin.origin === appURL)?.indexedDB ?? [],
        localStorage: [
          ['velmora:account:display-owner:v1:', uid],
          [`${prefix}:profile:v1:`, JSON.stringify({ version: 1, profile: { name: 'Анна', calories: 1900 } })],
          [`${prefix}:read:foodDiary:${today}:v1:`, copy(dayCopy.slice(0, 8))],
          [`${prefix}:read:waterLogs:${today}:v1:`, JSON.stringify({ version: 1, data: { id: today, date: today, glasses: 3 } })],
          // What every earlier start left: the copies of the weights and the products.
          [`${prefix}:read:weightEntries::v1:`, copy([{ id: today, date: today, weight: 64 }])],
          [`${prefix}:read:products::v1:`, copy([])],
        ].map(([name, value]) => ({ name, value })),
      }],
    };
    const guestStarts = [];
    const accountStarts = [];
    // Eight dishes of 250 to 257 kcal sum to 2028, and the pattern puts a no-break space before
    // the last three digits, to match the text on the page exactly. It replaces once, which is
    // enough below a million.
    const expected = String(dayCopy.slice(0, 8).reduce((sum, entry) => sum + entry.calories, 0)).replace(/\B(?=(\d{3})+$)/, '\u00a0');
    // Guest and account starts alternate, so a slow spell of the machine weighs on both medians.
    for (let run = 0; run < STARTS; run += 1) {
      const guest = await browser.newContext({ serviceWorkers: 'block', storageState: seededState(baseURL) });
      const guestStart = await guest.newPage();
      await guestStart.goto(`${baseURL}/`);
      guestStarts.push((await startTimings(guestStart)).firstDraw);
      await guest.close();

      // The fault that withholds reads is still in force, so what this page draws has to come from
      // the copies in its seeded storage. A new context each time keeps the browser's caches cold.
      const account = await browser.newContext({ serviceWorkers: 'block', storageState: coldState });
      const accountStart = await account.newPage();
      await accountStart.goto(`${appURL}/`);
      accountStarts.push((await startTimings(accountStart)).firstDraw);
      const eaten = await accountStart.locator('#caloriesEaten').textContent();
      await account.close();
      // Guards against timing an empty Today: the start counts only if the total from the eight
      // copied dishes was on the screen.
      if (eaten !== expected) throw new Error(`the cold start drew ${eaten} kcal instead of ${expected}`);
    }

    // Ratios are taken from unrounded medians. The floors of 0.1 ms and 0.01 ms keep a guest time
    // of zero from dividing: a guest read of 0.004 ms counts as 0.01, so an account read of 0.02
    // ms gives 2×.
    return [
      { figure: `save to shown, guest (median of ${SAVES})`, value: round1(guestSave), unit: 'ms' },
      { figure: 'save to shown, account, 3 s acknowledgement (median)', value: round1(accountSave), unit: 'ms' },
      { figure: 'account save / guest save', value: round1(accountSave / Math.max(guestSave, 0.1)), unit: '×', budget: '≤ 2×' },
      { figure: `day read, guest, 20 entries (median, ${BATCHES}×${PER_BATCH} loads)`, value: micro(guestDay.time), unit: 'µs' },
      { figure: 'day read, account copy + 20 queued (median)', value: micro(accountDay.time), unit: 'µs', budget: '< 1000 µs' },
      { figure: 'account day read / guest day read', value: round1(accountDay.time / Math.max(guestDay.time, 0.01)), unit: '×', budget: '≤ 2×' },
      { figure: `products read, copy of 500 (median, ${BATCHES}×${PER_BATCH} loads)`, value: micro(bare.time), unit: 'µs' },
      { figure: 'products read, copy of 500 + 200 queued (median)', value: micro(overlaid.time), unit: 'µs' },
      { figure: 'cost of laying the 200-entry queue over', value: micro(overlaid.time - bare.time), unit: 'µs' },
      { figure: `cold start to Today drawn, guest (median of ${STARTS})`, value: round1(median(guestStarts)), unit: 'ms' },
      { figure: 'cold start to Today drawn, account, server silent', value: round1(median(accountStarts)), unit: 'ms' },
      { figure: 'account cold start / guest cold start', value: round1(median(accountStarts) / median(guestStarts)), unit: '×', budget: '≤ 2×' },
    ];
  } finally {
    // Still null when a service or the build failed before the static server started.
    server?.close();
    await Promise.all(services.map((service) => service.stop()));
    // Comes after the server has been told to close, as it serves from this folder. force accepts
    // a folder that was never created.
    rmSync(outDir, { recursive: true, force: true });
  }
}
