// A model for development and tests: no network, the same answer to the same request, and
// texts that say they come from a development model. It answers each kind of request in the
// form the app reads. A "photo" is not looked at: its decoded byte count picks a dish of the
// table (count modulo the number of clear dishes), and an image under 1 KiB is "not recognised".
import { MEAL_TYPES, formatNumber, type MealType } from '../../src/domain/core';
import { imageByteLength, type AdviceImage } from './advice-request';
import { calculationReply, DEV_MARK } from './local-calculation';
import { CLEAR_DISHES, findDish, portionOf, type LocalDish } from './local-dishes';
import type { AdviceModel, ModelRequest } from './model';
import type { AdviceReply, Proposal } from './reply';

export const TINY_IMAGE_BYTES = 1024;
export const NOT_RECOGNISED = 'Не удалось распознать блюдо.';

/**
 * The cost is 0, a known amount; null would say that the cost is unknown. The abort signal is left
 * out because the reply is worked out synchronously, with nothing to interrupt.
 */
export const localModel: AdviceModel = async (request) => ({ kind: 'reply', reply: localReply(request), costNanoUsd: 0 });

export function localReply(request: ModelRequest): AdviceReply {
  switch (request.kind) {
    case 'calculation':
      return calculationReply(request.message);
    case 'photo-recognition':
      return recognitionReply(request.image);
    case 'photo-chat':
      return photoChatReply(request.image);
    case 'daily-advice':
      return dailyAdviceReply(request.message);
    case 'chat':
      return chatReply(request.message);
  }
}

/** The dish a photo stands for, or null for an image too small to hold one. */
export function photoDish(image: AdviceImage | null): LocalDish | null {
  const bytes = image ? imageByteLength(image) : 0;
  // With a table of 7 dishes, say, 3000 bytes would pick index 3000 % 7 = 4. An empty table makes
  // the index NaN, and `??` turns the missing row into null.
  return bytes < TINY_IMAGE_BYTES ? null : CLEAR_DISHES[bytes % CLEAR_DISHES.length] ?? null;
}

/**
 * The figures are for the row's usual portion, not for 100 g. A caller that was asked about a
 * particular meal passes mealType to override the row's own.
 */
function proposalOf(row: LocalDish, mealType: MealType = row.meal): Proposal {
  return { title: row.name, ...portionOf(row, row.portion), mealType };
}

const per100 = (row: LocalDish): string =>
  `Б: ${formatNumber(row.protein)} г · Ж: ${formatNumber(row.fat)} г · У: ${formatNumber(row.carbs)} г`;

/** The meal form's photo: two lines, the dish and its protein, fat and carbs per 100 g. */
function recognitionReply(image: AdviceImage | null): AdviceReply {
  const row = photoDish(image);
  if (!row) return { advice: NOT_RECOGNISED };
  return { advice: `${row.name} ${DEV_MARK}\n${per100(row)}`, proposedMeal: proposalOf(row) };
}

function photoChatReply(image: AdviceImage | null): AdviceReply {
  const row = photoDish(image);
  if (!row) return { advice: `Не удалось распознать блюдо на фото ${DEV_MARK}.` };
  const meal = proposalOf(row);
  return {
    advice: `Похоже на «${row.name}»: порция около ${formatNumber(meal.portion)} г — ${formatNumber(meal.calories)} ккал `
      + `(на 100 г ${per100(row)}). Блюдо выбрано ${DEV_MARK} по размеру файла, а не по содержимому фото.`,
    proposedMeal: meal,
  };
}

const MACRO_NAMES = { protein: 'белка', fat: 'жиров', carbs: 'углеводов' } as const;

/** The daily advice: the day's figures against the goals, and the base's best-scored product. */
function dailyAdviceReply(message: string): AdviceReply {
  // The figures stand in the order kcal/protein/fat/carbs. From "съедено: 100/5/5/10; дневные
  // цели: 2000/100/70/250." the second group also takes the closing full stop, which does not
  // matter, as Number reads "250." as 250.
  const figures = /съедено: ([\d./]+); дневные цели: ([\d./]+)/.exec(message);
  const eaten = (figures?.[1] ?? '').split('/').map(Number);
  const goals = (figures?.[2] ?? '').split('/').map(Number);
  const [kcal = 0, ...eatenMacros] = eaten;
  const [kcalGoal = 0, ...macroGoals] = goals;
  const sentences = [`Сегодня съедено ${formatNumber(kcal)} из ${formatNumber(kcalGoal)} ккал.`];
  // Deficit is the missing share of a goal: with 5/5/10 eaten of 100/70/250 it is 0.95, 0.93 and
  // 0.96, so carbs come first after the sort. A goal of 0 or a missing one gives 0 instead of a
  // division by zero, and eating past a goal gives a negative share.
  const deficits = (['protein', 'fat', 'carbs'] as const).map((name, index) => {
    const goal = macroGoals[index] ?? 0;
    return { name, deficit: goal > 0 ? 1 - (eatenMacros[index] ?? 0) / goal : 0 };
  }).sort((a, b) => b.deficit - a.deficit);
  const largest = deficits[0];
  // Reached calories take precedence over a macro deficit, however large. The check on kcalGoal
  // keeps a goal of 0 from counting as reached.
  if (kcalGoal > 0 && kcal >= kcalGoal) {
    sentences.push('Калорий на сегодня уже достаточно — следующий приём пищи лучше сделать лёгким, с овощами.');
  } else if (largest && largest.deficit > 0.3) {
    sentences.push(`Больше всего пока не хватает ${MACRO_NAMES[largest.name]} — учтите это в следующем приёме пищи.`);
  } else {
    sentences.push('Белки, жиры и углеводы идут близко к цели.');
  }
  const product = firstBaseProduct(message);
  sentences.push(product ? `Из вашей базы подойдёт «${product}».` : 'Подойдёт блюдо с овощами и нежирным белком.');
  sentences.push('Совет составлен локальной моделью для разработки.');
  return { advice: sentences.join(' ') };
}

function firstBaseProduct(message: string): string {
  // The greedy `*` runs to the last `]` that is followed by ". Меню: ", so nested lists and
  // brackets inside product names stay within the capture.
  const base = /\]: (\[[\s\S]*\])\. Меню: /.exec(message)?.[1];
  if (!base) return '';
  try {
    const lists: unknown = JSON.parse(base);
    // The base is a list of lists; from [["Творог","Кефир"],["Рис"]] this takes "Творог". If no
    // text is found there, or the JSON is broken, the advice falls back to its general sentence.
    const first = Array.isArray(lists) && Array.isArray(lists[0]) ? lists[0][0] : '';
    return typeof first === 'string' ? first : '';
  } catch {
    return '';
  }
}

const WHAT_TO_EAT = ['съесть', 'поесть', 'перекус', 'позавтрак', 'пообед', 'поужин', 'посоветуй', 'предложи',
  'подбери', 'приготовить'];
/**
 * Looked up in the lowercased message, so entries must be lower case. They are found inside longer
 * words too: "Чем позавтракать?" names breakfast.
 */
const MEAL_WORDS: Record<MealType, string> = { Завтрак: 'завтрак', Обед: 'обед', Ужин: 'ужин', Перекус: 'перекус' };

const PRODUCT_PROPOSALS = 3;

/** Products for a meal, each to be weighed and added by itself. */
function productsReply(mealType: MealType): AdviceReply {
  const rows = CLEAR_DISHES.filter((item) => item.meal === mealType).slice(0, PRODUCT_PROPOSALS);
  return {
    advice: `На ${mealType.toLocaleLowerCase('ru-RU')} подойдут продукты: ${rows.map((row) => `«${row.name}»`).join(', ')}. `
      + `Это готовые предложения ${DEV_MARK}; проверьте вес порции перед добавлением.`,
    proposedProducts: rows.map((row) => proposalOf(row, mealType)),
  };
}

function chatReply(message: string): AdviceReply {
  const text = message.toLocaleLowerCase('ru-RU');
  // With several meals in one message, the order of MEAL_TYPES decides, not the order of the
  // words.
  const askedMeal = MEAL_TYPES.find((type) => text.includes(MEAL_WORDS[type]));
  // Tested before WHAT_TO_EAT, because "Какие продукты съесть на ужин?" matches both and is to get
  // the list of products, not a single dish.
  if (text.includes('продукт')) return productsReply(askedMeal ?? 'Перекус');
  if (WHAT_TO_EAT.some((word) => text.includes(word))) {
    const mealType = askedMeal ?? 'Перекус';
    // If no dish belongs to the meal, the first of the table is used, and proposalOf still files
    // it under the meal asked for.
    const row = CLEAR_DISHES.find((item) => item.meal === mealType) ?? CLEAR_DISHES[0];
    if (row) {
      const meal = proposalOf(row, mealType);
      return {
        advice: `На ${mealType.toLocaleLowerCase('ru-RU')} подойдёт «${row.name}»: ${formatNumber(meal.portion)} г — около `
          + `${formatNumber(meal.calories)} ккал. Это готовое предложение ${DEV_MARK}; проверьте его перед добавлением.`,
        proposedMeal: meal,
      };
    }
  }
  const row = findDish(message);
  // A row that carries a question gets no figures here and falls through to the general answer.
  if (row && !row.question) {
    const portion = portionOf(row, row.portion);
    return {
      advice: `В 100 г блюда «${row.name}» около ${formatNumber(row.calories)} ккал (${per100(row)}). `
        + `Обычная порция — ${formatNumber(portion.portion)} г, около ${formatNumber(portion.calories)} ккал. ${DEV_MARK}`,
    };
  }
  return {
    advice: 'Это ответ локальной модели для разработки: она отвечает готовыми фразами. '
      + 'Общий совет: ешьте регулярно, добавляйте к каждому приёму пищи овощи и источник белка и пейте достаточно воды.',
  };
}
