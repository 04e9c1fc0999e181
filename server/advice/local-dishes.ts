// The development model's own little food table: values per 100 g of common Russian dishes.
// A dish is found by word stems: every stem of one of its spellings must begin a word of the
// text, and the most specific spelling wins («куриный суп» is a soup, not a chicken).
import { scaleNutrition, type MealType, type NutritionTotals, type ScaledNutrition } from '../../src/domain/core';

/** The four values are per 100 g. */
export interface LocalDish extends NutritionTotals {
  name: string;
  /** Alternative spellings; each is a list of stems that must all begin a word. */
  match: string[][];
  /** A usual portion in grams. */
  portion: number;
  /** Grams of one piece, for dishes counted in pieces. */
  piece?: number;
  meal: MealType;
  /** A dish too vague to estimate: the question to ask; its values are only a fallback. */
  question?: string;
}

const dish = (
  name: string, match: string[][], [calories, protein, fat, carbs]: [number, number, number, number],
  portion: number, meal: MealType, extra: Partial<LocalDish> = {},
): LocalDish => ({ name, match, calories, protein, fat, carbs, portion, meal, ...extra });

export const LOCAL_DISHES: readonly LocalDish[] = [
  dish('Сырники', [['сырник']], [220, 15, 10, 18], 150, 'Завтрак', { piece: 50 }),
  dish('Гречка', [['гречк'], ['гречнев']], [101, 4.2, 1.1, 18.6], 200, 'Обед'),
  dish('Овсянка', [['овсян']], [88, 3, 1.7, 15], 250, 'Завтрак'),
  dish('Борщ', [['борщ']], [49, 1.1, 2.2, 6.7], 350, 'Обед'),
  dish('Яблоко', [['яблок']], [47, 0.4, 0.4, 9.8], 180, 'Перекус', { piece: 180 }),
  dish('Банан', [['банан']], [96, 1.5, 0.5, 21], 120, 'Перекус', { piece: 120 }),
  dish('Груша', [['груш']], [47, 0.4, 0.3, 10.3], 170, 'Перекус', { piece: 170 }),
  dish('Куриная грудка', [['куриц'], ['курин'], ['грудк']], [137, 29.8, 1.8, 0.5], 150, 'Ужин'),
  dish('Рис', [['рис']], [116, 2.2, 0.5, 24.9], 180, 'Обед'),
  dish('Творог', [['творог'], ['творож']], [121, 17.2, 5, 1.8], 200, 'Завтрак'),
  dish('Омлет', [['омлет']], [184, 9.6, 15.4, 1.9], 150, 'Завтрак'),
  dish('Яйцо варёное', [['яйц'], ['яиц']], [155, 12.7, 10.9, 0.7], 55, 'Завтрак', { piece: 55 }),
  dish('Котлета', [['котлет']], [230, 15, 16, 8], 160, 'Обед', { piece: 80 }),
  dish('Пельмени', [['пельмен']], [275, 11.9, 12.4, 29], 250, 'Ужин'),
  dish('Макароны', [['макарон'], ['спагетти']], [112, 3.5, 0.4, 23.2], 200, 'Обед'),
  dish('Картофельное пюре', [['пюре']], [106, 2.5, 4.2, 14.6], 200, 'Обед'),
  dish('Картофель отварной', [['картоф'], ['картошк']], [82, 2, 0.4, 16.7], 200, 'Обед'),
  dish('Салат из свежих овощей', [['салат', 'овощ'], ['салат', 'огур'], ['салат', 'помидор']], [80, 1, 6, 5], 200, 'Обед'),
  dish('Салат «Цезарь»', [['цезар']], [194, 10, 14, 7], 200, 'Обед'),
  dish('Салат с курицей', [['салат', 'кур']], [150, 12, 9, 5], 200, 'Обед'),
  dish('Оливье', [['оливье'], ['салат', 'майонез']], [198, 5.5, 16.5, 7.5], 200, 'Обед'),
  dish('Салат', [['салат']], [120, 3, 9, 6], 200, 'Обед', {
    question: 'Какой это салат и чем он заправлен: маслом, сметаной или майонезом?',
  }),
  dish('Куриный суп', [['суп', 'кур'], ['бульон']], [42, 3, 1.5, 4], 300, 'Обед'),
  dish('Щи', [['щи']], [36, 1.5, 2, 3], 300, 'Обед'),
  dish('Суп', [['суп']], [45, 2, 2, 5], 300, 'Обед', {
    question: 'Какой это суп: на мясном бульоне, овощной, с крупой или лапшой?',
  }),
  dish('Бутерброд с сыром', [['бутерброд', 'сыр']], [300, 11, 15, 30], 60, 'Завтрак', { piece: 60 }),
  dish('Бутерброд с колбасой', [['бутерброд', 'колбас']], [270, 9, 15, 26], 60, 'Завтрак', { piece: 60 }),
  dish('Бутерброд', [['бутерброд']], [250, 8, 12, 28], 60, 'Завтрак', {
    piece: 60,
    question: 'С чем бутерброд: с сыром, колбасой или маслом?',
  }),
  dish('Хлеб', [['хлеб']], [250, 8, 3, 48], 30, 'Обед', { piece: 30 }),
  dish('Кефир', [['кефир']], [53, 2.9, 2.5, 4], 250, 'Перекус'),
  dish('Йогурт', [['йогурт']], [68, 5, 1.5, 8.5], 150, 'Перекус'),
  dish('Сыр', [['сыр']], [350, 24, 28, 0], 30, 'Перекус'),
];

/** Rows that a photo or a chat proposal may name: every dish precise enough to be estimated. */
export const CLEAR_DISHES = LOCAL_DISHES.filter((row) => !row.question);

/** Russian lower case with ё as е, the way dish names are compared everywhere in the app. */
function fold(text: string): string {
  return text.toLocaleLowerCase('ru-RU').replaceAll('ё', 'е');
}

/** The best-matching dish of the text, or null. */
export function findDish(text: string): LocalDish | null {
  const words = fold(text).match(/[а-яa-z]+/g) ?? [];
  let best: LocalDish | null = null;
  let bestScore = 0;
  for (const row of LOCAL_DISHES) {
    for (const stems of row.match) {
      if (!stems.every((stem) => words.some((word) => word.startsWith(stem)))) continue;
      // More stems first, then longer ones: «сырники» is not «сыр».
      const score = stems.length * 1000 + stems.join('').length;
      if (score > bestScore) {
        best = row;
        bestScore = score;
      }
    }
  }
  return best;
}

/** The dish's values for a portion of so many grams (none for no grams). */
export function portionOf(per100: NutritionTotals, grams: number): ScaledNutrition {
  return scaleNutrition({ ...per100, portion: 100 }, grams) ?? { portion: 0, calories: 0, protein: 0, fat: 0, carbs: 0 };
}
