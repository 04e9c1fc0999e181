// The page's modal forms hold the keyboard while they are open: Tab never reaches the page
// behind, and Escape closes them (the meal form keeping its draft).
import { expect, test, type Page } from '@playwright/test';
import { formValues, fillDish, meal, openApp, openForm, type SeedProduct } from './meal-helpers';

// With the worker blocked, its first takeover cannot reload the page mid-test and wipe an open
// form or the focus being checked.
test.use({ serviceWorkers: 'block' });

const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name });

/**
 * One entry gives two tests below. `opener` must be the very button that `open` clicks, because
 * the focus is expected back on it after Escape. `tapCloses` sets both the expected result and the
 * test's title.
 */
const FORMS = [
  { form: 'the meal form', modal: '#modal', opener: '#addMealButton', tapCloses: true,
    open: (page: Page) => openForm(page) },
  { form: 'the weight dialog', modal: '#weightModal', opener: '#addWeightButton', tapCloses: false,
    // The weight button belongs to the progress section, so the section is opened first; the
    // profile entry below works the same way.
    open: async (page: Page) => { await nav(page, 'Прогресс').click(); await page.locator('#addWeightButton').click(); } },
  { form: 'the profile editor', modal: '#profileModal', opener: '#editProfileButton', tapCloses: false,
    open: async (page: Page) => { await nav(page, 'Профиль').click(); await page.locator('#editProfileButton').click(); } },
];

async function start(page: Page, products: SeedProduct[] = []): Promise<void> {
  await openApp(page, products);
}

/**
 * A node contains itself, so focus on the modal's own element counts as inside. When nothing is
 * focused, `document.activeElement` is the body, which the modal does not contain, and the result
 * is false.
 */
const focusInside = (page: Page, modal: string) =>
  page.locator(modal).evaluate((node) => node.contains(document.activeElement));

for (const { form, modal, opener, tapCloses, open } of FORMS) {
  test(`Tab and Shift+Tab stay inside ${form}, and Escape closes it`, async ({ page }) => {
    await start(page);
    await open(page);
    await expect(page.locator(modal)).toBeVisible();
    for (const key of ['Tab', 'Shift+Tab']) {
      // The focus is checked after each press, since a short trip to the page behind would be
      // missed by one check at the end. Thirty presses must be more than a form's tab stops, or
      // the wrap from the last control to the first goes untested.
      for (let step = 0; step < 30; step += 1) {
        await page.keyboard.press(key);
        expect(await focusInside(page, modal), `${key} ×${String(step + 1)}`).toBe(true);
      }
    }
    // A click on the sheet itself leaves the focus nowhere; Tab still goes into the form.
    await page.locator(`${modal} h2`).click();
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, modal)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator(modal)).toBeHidden();
    // Closing must hand the focus back to the button that opened the form, so that a keyboard user
    // goes on from the same place.
    await expect(page.locator(opener)).toBeFocused();
  });

  test(`a tap on the dimmed area ${tapCloses ? 'closes' : 'leaves open'} ${form}`, async ({ page }) => {
    await start(page);
    await open(page);
    // The point is 8 px below the top edge, so it hits the dimmed area only while the sheet starts
    // lower than that.
    await page.mouse.click(180, 8);
    if (tapCloses) await expect(page.locator(modal)).toBeHidden();
    else await expect(page.locator(modal)).toBeVisible();
  });
}

test('closing the meal form by Escape or by a tap outside keeps the draft', async ({ page }) => {
  await start(page);
  await openForm(page);
  await fillDish(page, { type: 'Ужин', name: 'Плов', portion: '250', calories: '400' });
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).toBeHidden();
  await openForm(page);
  // `toMatchObject` compares just the listed fields; the meal type is checked separately at the
  // end.
  expect(await formValues(page)).toMatchObject({ name: 'Плов', portion: '250', calories: '400' });
  // The fields are not filled again before this second closing, so the draft has to survive Escape
  // and then the tap.
  await page.mouse.click(180, 8);
  await expect(page.locator('#modal')).toBeHidden();
  await openForm(page);
  expect(await formValues(page)).toMatchObject({ name: 'Плов', portion: '250', calories: '400' });
  await expect(meal(page).getByLabel('Приём пищи', { exact: true })).toHaveValue('Ужин');
});

test('Escape in the suggestion list closes the list first, then the form', async ({ page }) => {
  await start(page, [{ title: 'Омлет', portion: 180, calories: 250 }]);
  await openForm(page);
  const name = meal(page).locator('#mealName');
  await name.pressSequentially('омл');
  // Waiting for the single match, found from lower-case letters, makes sure that the arrow key
  // meets a list already drawn.
  await expect(page.locator('#mealNameSuggestions .suggestion-option')).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(name).toBeFocused();
  // The first Escape puts the focus in the name field, the second leaves the list hidden with the
  // form still open, and the third closes the form.
  await page.keyboard.press('Escape');
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();
  await expect(page.locator('#modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).toBeHidden();
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the meal sheet leaves the dimmed area in sight and shows the name\'s placeholder whole', async ({ page }) => {
    await start(page);
    await openForm(page);
    const layout = await page.locator('#mealName').evaluate(async (input: HTMLInputElement) => {
      const sheet = document.querySelector('#modal .sheet')!;
      // While the sheet is still animating, its rectangle is that of a passing position, so the
      // measuring waits for the end.
      await Promise.all(sheet.getAnimations().map((animation) => animation.finished));
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      // The DOM does not give a placeholder's width, so the text is measured on a canvas, which
      // must have the field's own font to give the same width.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = input.getBoundingClientRect();
      const actions = document.getElementById('mealNameActions')!.getBoundingClientRect();
      // The right padding is kept free of text. With the field ending at 340 px and a padding of
      // 80 px, the text ends at 260 px, so the action buttons must start at 260 px or further
      // right, or end above the field.
      const textRight = box.right - parseFloat(style.paddingRight);
      return {
        placeholder: context.measureText(input.placeholder).width,
        room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        actionsClear: actions.bottom <= box.top || actions.left >= textRight,
        sheetTop: sheet.getBoundingClientRect().top,
      };
    });
    expect(layout.placeholder).toBeLessThanOrEqual(layout.room);
    expect(layout.actionsClear).toBe(true);
    expect(layout.sheetTop).toBeGreaterThanOrEqual(48);
  });
});
