// Photos inside the Android shell, through the simulated bridge: the shell's camera behind the
// picker's "📷 Фото", and images other apps share into the app.
import { expect, test, type Page } from '@playwright/test';
import { SIMULATION_CHANGED, SIMULATION_KEY, type Simulation } from '../../src/device/simulation';
import { drawTestPhoto } from '../support/test-photo.mjs';
import { readPhone, startOnPhone } from '../support/android-shell';
import { meal, toast } from '../meal-helpers';
import { openApp, signedInNewAccount } from './account-helpers';
import { openMealForm, recordAdvice } from './meal-ai-helpers';

/** A JPEG as the shell's camera hands it over: Base64 text, made on a blank page before the app starts. */
async function cameraPhoto(page: Page): Promise<string> {
  // The drawing function is serialised and run inside the page, so width, height and quality
  // travel as its argument. A 1600 by 1200 picture fits within the 1600 by 1600 box that the app
  // asks the camera for.
  return page.evaluate(drawTestPhoto, { width: 1600, height: 1200, quality: 0.85 });
}

/**
 * Needs the meal form open already. The first click opens the source picker, and only there does
 * the camera button exist to be clicked.
 */
async function takeWithCamera(page: Page): Promise<void> {
  await meal(page).getByRole('button', { name: 'Распознать блюдо по фото' }).click();
  await page.getByRole('button', { name: 'Снять фото камерой' }).click();
}

test('the shell\'s camera takes the photo, and the dish is recognised from it', async ({ page }) => {
  // Drawn first, because the simulated camera has to hold the photo from the moment the phone is
  // set up.
  const photo = await cameraPhoto(page);
  await startOnPhone(page, { plugins: { Camera: { photo } } });
  await signedInNewAccount(page, 'camera');
  const advice = recordAdvice(page);
  let chooserOpened = false;
  // Registered before the clicks, so a browser file chooser opening at any later point is noticed.
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await openMealForm(page);
  await takeWithCamera(page);
  await expect(page.locator('#photoRecognitionDialog [role="dialog"]')).toBeVisible();
  // Comparing the whole list proves two things: the camera was asked exactly once, and with
  // exactly these options.
  expect((await readPhone(page)).plugins.Camera?.requests).toEqual([{
    quality: 85, width: 1600, height: 1600, resultType: 'base64', source: 'CAMERA', direction: 'REAR', correctOrientation: true,
  }]);
  expect(advice).toHaveLength(1);
  expect(advice[0]?.image?.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(chooserOpened).toBe(false);
});

// Two ways to come back without a photo: the plugin rejects with a cancel message, or it answers
// with nothing in it.
for (const [name, camera] of [['closed', { fault: { message: 'User cancelled photos app' } }], ['empty', {}]] as const) {
  test(`a camera ${name} without a photo changes nothing and says nothing`, async ({ page }) => {
    await startOnPhone(page, { plugins: { Camera: camera } });
    await signedInNewAccount(page, 'no-photo');
    const advice = recordAdvice(page);
    await openMealForm(page);
    // Checked before the camera is used, so that a toast seen later can only come from the camera
    // step.
    await expect(toast(page)).toBeHidden();
    await takeWithCamera(page);
    // The checks below expect nothing to appear and would pass at once if run too early. Waiting
    // for the recorded request makes sure the camera really was asked.
    await expect.poll(async () => (await readPhone(page)).plugins.Camera?.requests?.length).toBe(1);
    await expect(page.locator('#photoSourcePicker')).toHaveCount(0);
    await expect(toast(page)).toBeHidden();
    await expect(page.locator('#photoRecognitionDialog')).toHaveCount(0);
    expect(advice).toEqual([]);
  });
}

const assistant = (page: Page) => page.locator('#assistant');
/**
 * The eight-byte PNG signature with no picture behind it. The latin1 encoding keeps \x89 as one
 * byte, where UTF-8 would turn it into two.
 */
const PNG_HEADER = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').toString('base64');

test('an image shared while the app was closed opens the assistant once', async ({ page }) => {
  await startOnPhone(page, { plugins: { NutritionShareImage: { waiting: { base64: PNG_HEADER, mimeType: 'image/png' } } } });
  await page.goto('/');
  await expect(assistant(page)).toBeVisible();
  // Taking the image empties the slot, which is why the reload below finds nothing to open the
  // assistant with.
  expect((await readPhone(page)).plugins.NutritionShareImage?.waiting).toBeNull();
  await page.reload();
  await expect(page.locator('#today')).toBeVisible();
  await expect(assistant(page)).toBeHidden();
});

test('an image shared while the app runs opens the assistant', async ({ page }) => {
  await startOnPhone(page, { plugins: { NutritionShareImage: {} } });
  await openApp(page);
  // The app must be up before the image arrives, otherwise this would repeat the closed-app case.
  await expect(page.locator('#profile')).toBeVisible();
  // The callback runs in the page and cannot see this module's imports, so the key and event name
  // are passed in. The state is stored before the event is sent, so whoever reacts to it reads the
  // new image.
  await page.evaluate(({ key, event, image }) => {
    const phone = JSON.parse(localStorage.getItem(key) ?? '{"plugins":{}}') as Simulation;
    phone.plugins.NutritionShareImage = { waiting: image };
    localStorage.setItem(key, JSON.stringify(phone));
    window.dispatchEvent(new Event(event));
  }, { key: SIMULATION_KEY, event: SIMULATION_CHANGED, image: { base64: PNG_HEADER, mimeType: 'image/webp' } });
  await expect(assistant(page)).toBeVisible();
});

test.describe('shared images that cannot be taken', () => {
  // Each case holds a name, the plugin's state and the toast expected. An error text from the
  // plugin is shown as it is, while a fault in consumeImage without a message gets the general
  // wording, even though the waiting PNG is of an accepted type.
  const cases: [string, NonNullable<Simulation['plugins']['NutritionShareImage']>, string][] = [
    ['a GIF', { waiting: { base64: PNG_HEADER, mimeType: 'image/gif' } }, 'Используйте JPEG, PNG или WebP.'],
    ['the plugin\'s own error', { waiting: { error: 'Файл больше недоступен' } }, 'Файл больше недоступен'],
    ['a failed hand-over', { waiting: { base64: PNG_HEADER, mimeType: 'image/png' }, faults: { consumeImage: {} } },
      'Не удалось получить изображение.'],
    ['no way to listen', { faults: { addListener: { message: 'not implemented' } } },
      'Не удалось включить приём изображений. Откройте фото через галерею.'],
  ];
  for (const [name, plugin, told] of cases) {
    test(`${name}: «${told}»`, async ({ page }) => {
      await startOnPhone(page, { plugins: { NutritionShareImage: plugin } });
      await page.goto('/');
      await expect(toast(page)).toHaveText(told);
      await expect(page.locator('#today')).toBeVisible();
    });
  }
});
