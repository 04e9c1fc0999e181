// A dish from a photo in the meal form, against the advice service's local model (which picks
// its dish by the photo's size): the source picker, the photo as the service gets it, the
// recognition dialog and the move into the form; photos the app refuses.
import { expect, test, type Page } from '@playwright/test';
import { formValues, meal, save, toast } from '../meal-helpers';
import { seriousViolations } from '../support/test-scripts';
import { signedInNewAccount } from './account-helpers';
import { TWELVE_MEGAPIXELS } from '../support/test-photo.mjs';
import { photoFile } from '../support/photo-file';
import { mealDialog, openMealForm, recordAdvice, serverRecords, type AdviceBody } from './meal-ai-helpers';

/**
 * Compared whole with toBe, so a changed word or space in the prompt the app sends fails the first
 * test.
 */
const RECOGNITION = 'Распознай блюдо на фотографии. Верни один наиболее заметный продукт или блюдо с ориентировочными '
  + 'калориями, белками, жирами, углеводами и весом порции в граммах. Не сохраняй ничего.';
/**
 * Counts the characters of the whole data URL, its prefix included, not the bytes of the JPEG.
 * Base64 spends 4 characters on 3 bytes, so 1,400,000 characters hold a picture of about 1,050,000
 * bytes.
 */
const LIMIT = 1_400_000;

const photoButton = (page: Page) => meal(page).getByRole('button', { name: 'Распознать блюдо по фото' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Источник фотографии' });
const recognition = (page: Page) => page.locator('#photoRecognitionDialog [role="dialog"]');

/** Opens the picker and chooses a source; gives the file chooser the page opened. */
async function chooseFrom(page: Page, source: 'Снять фото камерой' | 'Выбрать фото из галереи или файлов') {
  await photoButton(page).click();
  await expect(picker(page).getByRole('heading')).toHaveText('Добавить фото');
  await expect(picker(page).getByRole('button', { name: 'Снять фото камерой' })).toBeFocused();
  // The wait starts before the click and is not awaited yet: begun after the click it could miss
  // the event, and awaited here it would block, because the click that opens the chooser comes
  // next.
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByRole('button', { name: source }).click();
  await expect(picker(page)).toBeHidden();
  return chooser;
}

/** The photo of a request as the page decodes it: its size and the share of white and of black pixels. */
function decoded(page: Page, image: AdviceBody['image']) {
  // The callback runs in the browser, which has the image decoder. Only the data URL goes in and
  // four plain numbers come out, since a bitmap or canvas cannot be handed back to the test.
  return page.evaluate(async (dataUrl) => {
    // Everything up to the comma is the header. The rest is base64, and atob gives one character
    // per byte, so charCodeAt restores values from 0 to 255.
    const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let white = 0;
    let black = 0;
    // The canvas gives four bytes a pixel: red, green, blue and alpha. Alpha is passed over, as a
    // JPEG has none.
    for (let index = 0; index < data.length; index += 4) {
      const [r = 0, g = 0, b = 0] = [data[index], data[index + 1], data[index + 2]];
      // The margins allow for the small colour shifts of JPEG compression. All three channels must
      // pass: 250, 250, 250 counts as white, while pure yellow (255, 255, 0) counts as neither
      // white nor black.
      if (r > 245 && g > 245 && b > 245) white += 1;
      if (r < 10 && g < 10 && b < 10) black += 1;
    }
    // For 800 × 600 there are 1,920,000 bytes, so 480,000 pixels. The shares run from 0 to 1.
    const pixels = data.length / 4;
    return { width: bitmap.width, height: bitmap.height, white: white / pixels, black: black / pixels };
  }, image?.dataUrl ?? '');
}

/** Reads "Б: … г · Ж: … г · У: … г" back into numbers. */
function macros(line: string): number[] {
  // Takes each number that stands before " г", with at most one decimal, and turns its comma into
  // a dot for Number. "Б: 12,5 г · Ж: 8 г · У: 30,2 г" gives [12.5, 8, 30.2]; callers rely on this
  // order of protein, fat and carbs.
  return [...line.matchAll(/(\d+(?:,\d)?) г/g)].map((match) => Number(match[1]?.replace(',', '.')));
}

test('a 12-megapixel photo reaches the service as a JPEG under the limit, and its dish goes into the form', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'photo');
  const advice = recordAdvice(page);
  await openMealForm(page);
  const photo = await photoFile(page, 'IMG_0001.jpg', TWELVE_MEGAPIXELS);
  // The app refuses a file above 4 MiB, so the generated photo has to fit, or the test would stop
  // at the size message instead of reaching the service.
  expect(photo.buffer.length).toBeLessThanOrEqual(4 * 1024 * 1024);
  const chooser = await chooseFrom(page, 'Выбрать фото из галереи или файлов');
  // Both sources use the same input. The gallery must leave it without capture, which would send a
  // phone straight to its camera.
  expect(await meal(page).locator('#manualMealPhoto').getAttribute('capture')).toBeNull();
  await chooser.setFiles(photo);

  const dialog = recognition(page);
  await expect(dialog.getByRole('heading')).toHaveText('Результат распознавания');
  await expect(dialog.getByRole('button', { name: 'Перенести в форму' })).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  expect(advice).toHaveLength(1);
  const [{ message, image } = { message: '' }] = advice;
  expect(message).toBe(RECOGNITION);
  expect(image?.mimeType).toBe('image/jpeg');
  expect(image?.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(image?.dataUrl.length).toBeLessThanOrEqual(LIMIT);
  // The picture is scaled down in the page before it is sent: 1600 × 1200 is 1.92 megapixels.
  // toMatchObject leaves the colour shares out of the comparison.
  expect(await decoded(page, image)).toMatchObject({ width: 1600, height: 1200 });
  await expect(photoButton(page)).toBeEnabled();
  // A browser fires no change event when the same file is picked twice in a row, so the input has
  // to be emptied for a second try with this photo.
  await expect(meal(page).locator('#manualMealPhoto')).toHaveValue('');

  // The answer per 100 g becomes the values of the weight the user gives.
  const [title = '', per100 = ''] = (await dialog.locator('.recognition-text').innerText()).split('\n');
  const weight = dialog.getByLabel('Вес, г');
  await expect(weight).toHaveValue('100');
  // A weight of zero is not accepted: the button moves nothing into the form and puts the focus
  // back on the weight, with the dialog still open.
  await weight.fill('0');
  await dialog.getByRole('button', { name: 'Перенести в форму' }).click();
  await expect(weight).toBeFocused();
  await weight.fill('200');
  // The factor is 200 g / 100 g, and the extra ten keeps one decimal through the rounding: 8.3
  // becomes 166, then 16.6.
  const [protein = 0, fat = 0, carbs = 0] = macros(per100).map((value) => Math.round(value * 20) / 10);
  // Polled because the text changes after the weight is filled. Dots become commas in the second
  // line only, so a dot in the title would stay as it is.
  await expect.poll(() => dialog.locator('.recognition-text').innerText())
    .toBe(`${title}\n${`Б: ${protein} г · Ж: ${fat} г · У: ${carbs} г`.replaceAll('.', ',')}`);
  await dialog.getByRole('button', { name: 'Перенести в форму' }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(page)).toHaveText('Результат фото перенесён в форму — проверьте и нажмите «Сохранить»');
  // Calories come from the macros already rounded for 200 g, at 4 kcal a gram for protein and
  // carbs and 9 for fat: 25, 10 and 40 g make 100 + 90 + 160 = 350.
  const calories = Math.round(protein * 4 + fat * 9 + carbs * 4);
  // With per100 false, the numbers are totals for the 200 g portion, not values per 100 g.
  expect(await formValues(page)).toEqual({
    name: title, portion: '200', unit: 'г', per100: false,
    calories: String(calories), protein: String(protein), fat: String(fat), carbs: String(carbs),
  });
  await expect(meal(page).getByLabel('Когда добавить', { exact: true })).toHaveValue('today');
  // Moving the result only fills the form; the diary on the server stays empty until the save
  // below.
  expect(await serverRecords(uid, 'foodDiary')).toEqual([]);

  // Half the weight, half the values: the photo's estimate follows the portion.
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).fill('100');
  expect(await formValues(page)).toMatchObject({ calories: String(Math.round(calories / 2)) });
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Обед');
  await save(page);
  // The record reaches the server some time after the save, hence the poll. The outer array still
  // demands exactly one record.
  await expect.poll(() => serverRecords(uid, 'foodDiary')).toEqual([expect.objectContaining({ title, portion: 100 })]);
});

test('a PNG with transparency is sent as a JPEG on white, taken with the camera of the browser', async ({ page }) => {
  await signedInNewAccount(page, 'png');
  const advice = recordAdvice(page);
  await openMealForm(page);
  const photo = await photoFile(page, 'cut-out.png', { width: 800, height: 600, type: 'image/png', transparent: true, shapes: 12 });
  const chooser = await chooseFrom(page, 'Снять фото камерой');
  // The value "environment" asks a phone for its rear camera. The browser of the test still opens
  // an ordinary file chooser, so the photo can be set the same way.
  expect(await meal(page).locator('#manualMealPhoto').getAttribute('capture')).toBe('environment');
  await chooser.setFiles(photo);
  await expect(recognition(page)).toBeVisible();
  expect(advice).toHaveLength(1);
  expect(advice[0]?.image?.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  const picture = await decoded(page, advice[0]?.image);
  expect(picture).toMatchObject({ width: 800, height: 600 });
  // A canvas saved as JPEG turns transparent pixels black unless a background is painted first. A
  // mostly white picture without one black pixel shows that the white was laid under the cut-out.
  expect(picture.white).toBeGreaterThan(0.5);
  expect(picture.black).toBe(0);
});

test.describe('photos the app refuses before asking the AI', () => {
  // Each case meets a different check. The corrupt file declares an accepted type and fails only
  // when it is read, the GIF fails by its type, and the last is one byte over the limit of
  // 4,194,304, with a message that lacks the recognition prefix.
  const cases = [
    { name: 'a corrupt JPEG', file: 'broken.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      told: 'Не удалось распознать фото: Не удалось прочитать фото' },
    { name: 'a GIF', file: 'cat.gif', type: 'image/gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00'),
      told: 'Не удалось распознать фото: Используйте JPEG, PNG или WebP' },
    { name: 'a photo over 4 MiB', file: 'huge.jpg', type: 'image/jpeg', bytes: Buffer.alloc(4 * 1024 * 1024 + 1, 1),
      told: 'Фото должно быть не больше 4 МБ' },
  ];
  for (const { name, file, type, bytes, told } of cases) {
    test(`${name}: «${told}», and nothing is sent`, async ({ page }) => {
      await signedInNewAccount(page, 'refused');
      const advice = recordAdvice(page);
      await openMealForm(page);
      // Sets the file on the input directly, so neither the picker nor a file chooser takes part.
      await meal(page).locator('#manualMealPhoto').setInputFiles({ name: file, mimeType: type, buffer: bytes });
      await expect(toast(page)).toHaveText(told);
      // The button is ready again once the attempt is over, which makes the empty request list
      // below conclusive.
      await expect(photoButton(page)).toBeEnabled();
      await expect(recognition(page)).toHaveCount(0);
      expect(advice).toEqual([]);
    });
  }
});

test('the picker closes with "Отмена", a tap beside it or Escape, and gives the focus back', async ({ page }) => {
  await signedInNewAccount(page, 'picker');
  await openMealForm(page);
  // Kept as functions so that each action runs only when the loop has the picker open. The point
  // 20, 20 is near the top left corner of the page, outside the dialog.
  const closers: [string, () => Promise<void>][] = [
    ['Отмена', () => picker(page).getByRole('button', { name: 'Отмена' }).click()],
    ['a tap beside it', () => page.mouse.click(20, 20)],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [, close] of closers) {
    await photoButton(page).click();
    await expect(picker(page)).toBeVisible();
    await close();
    await expect(picker(page)).toBeHidden();
    await expect(photoButton(page)).toBeFocused();
    // Escape goes no further than the picker: the meal form stays open.
    await expect(mealDialog(page)).toBeVisible();
  }
  // Stricter than toBeHidden: the closed picker must be gone from the document, not just out of
  // sight.
  await expect(page.locator('#photoSourcePicker')).toHaveCount(0);
});
