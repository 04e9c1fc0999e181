// Shared steps of the meal form journeys: a guest's saved products, the open form, and the
// records the save leaves on the device.
import { expect, type Locator, type Page } from '@playwright/test';
import { key, normalizeProductName } from '../src/data/records';

export const TODAY = '2026-03-05';
export const TOMORROW = '2026-03-06';

export interface SeedProduct {
  title: string;
  portion?: unknown;
  unitWeight?: unknown;
  calories?: unknown;
  protein?: unknown;
  fat?: unknown;
  carbs?: unknown;
}

function productKey(title: string): string {
  return key('products', normalizeProductName(title));
}

/** Starts the app at noon of TODAY (Moscow) with the guest's saved products on the device. */
export async function openApp(page: Page, products: SeedProduct[] = []): Promise<void> {
  const items: Record<string, string> = {};
  for (const product of products) {
    items[productKey(product.title)] = JSON.stringify({ protein: 0, fat: 0, carbs: 0, ...product });
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [name, value] of Object.entries(values)) localStorage.setItem(name, value);
  }, items);
  await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+03:00`));
  await page.goto('/');
  await page.locator('#mealForm').waitFor({ state: 'attached' });
}

/** The meal form itself: other forms of the page use some of the same labels. */
export const meal = (page: Page) => page.locator('#mealForm');

export async function openForm(page: Page): Promise<void> {
  await page.locator('nav [data-screen="today"]').click();
  await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
}

export interface Dish {
  type?: string;
  name?: string;
  portion?: string;
  calories?: string;
  protein?: string;
  fat?: string;
  carbs?: string;
  day?: 'today' | 'tomorrow';
}

const DISH_FIELDS = {
  name: 'Название блюда',
  portion: 'Порция, г / шт.',
  calories: 'Калории, ккал',
  protein: 'Белки, г — необязательно',
  fat: 'Жиры, г — необязательно',
  carbs: 'Углеводы, г — необязательно',
} as const;

async function enterDish(page: Page, dish: Dish, enter: (field: Locator, text: string) => Promise<void>): Promise<void> {
  if (dish.day) await meal(page).getByLabel('Когда добавить', { exact: true }).selectOption(dish.day);
  if (dish.type) await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption(dish.type);
  for (const [key, label] of Object.entries(DISH_FIELDS) as [keyof typeof DISH_FIELDS, string][]) {
    const text = dish[key];
    if (text !== undefined) await enter(meal(page).getByLabel(label, { exact: true }), text);
  }
}

/** Fills the given fields of the open form at once. */
export function fillDish(page: Page, dish: Dish): Promise<void> {
  return enterDish(page, dish, (field, text) => field.fill(text));
}

/** Types the given fields of the open form with the keyboard, each emptied first. */
export function typeDish(page: Page, dish: Dish): Promise<void> {
  return enterDish(page, dish, async (field, text) => {
    await field.fill('');
    await field.pressSequentially(text);
  });
}

export async function save(page: Page): Promise<void> {
  await meal(page).getByRole('button', { name: 'Сохранить' }).click();
}

export const toast = (page: Page) => page.locator('#toast');

/** Records stored on the device under a collection's keys. */
export async function stored(page: Page, collection: 'foodDiary' | 'products'): Promise<Record<string, unknown>[]> {
  return page.evaluate((prefix) => Object.keys(localStorage)
    .filter((key) => key.startsWith(prefix))
    .map((key) => JSON.parse(localStorage.getItem(key) ?? 'null')), `velmora:${collection}:`);
}

export function formValues(page: Page) {
  return page.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      name: value('mealName'),
      portion: value('portion'),
      unit: value('portionUnit'),
      per100: (document.getElementById('nutritionBasis100') as HTMLInputElement).checked,
      calories: value('calories'),
      protein: value('protein'),
      fat: value('fat'),
      carbs: value('carbs'),
    };
  });
}
