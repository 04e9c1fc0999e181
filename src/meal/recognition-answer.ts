// Pure rules of the photo recognition's answer: the two-line form the AI is asked for (a dish,
// then its protein, fat and carbohydrates per 100 g), the special answers, and the dish a
// portion weight makes of it.
import { formatNumber, readDecimalText } from '../domain/core';
import type { MealEstimate } from '../domain/meal-text';
import { roundTenth } from './meal-form-model';

/** A dish and its protein, fat and carbohydrates per 100 g. */
export interface RecognizedDish {
  title: string;
  protein: number;
  fat: number;
  carbs: number;
}

const SPACE = '[^\\S\\r\\n]*';
const NUMBER = '(\\d+(?:[.,]\\d+)?)';
const VALUES_LINE = new RegExp(
  `^${SPACE}Б:${SPACE}${NUMBER}${SPACE}г${SPACE}·${SPACE}Ж:${SPACE}${NUMBER}${SPACE}г${SPACE}·${SPACE}У:${SPACE}${NUMBER}${SPACE}г${SPACE}$`,
);

function gramsOf(text: string): number {
  return readDecimalText(text.replace(',', '.'));
}

/** The dish of an answer in the recognition form; null for an answer of any other shape. */
export function readRecognitionAnswer(answer: string): RecognizedDish | null {
  const lines = answer.trim().split('\n');
  if (lines.length !== 2) return null;
  const [first = '', second = ''] = lines;
  const title = first.replace(/\r$/, '').trim();
  const values = VALUES_LINE.exec(second);
  if (!title || /\r/.test(title) || !values) return null;
  const [, protein = '', fat = '', carbs = ''] = values;
  return { title, protein: gramsOf(protein), fat: gramsOf(fat), carbs: gramsOf(carbs) };
}

/** An answer that names no dish: not food, or nothing recognised. */
export function specialAnswer(answer: string): 'not-food' | 'not-recognised' | null {
  const text = answer.trim().toLocaleLowerCase('ru-RU');
  if (text === 'это не еда.' || text === 'это не еда') return 'not-food';
  if (text === 'не удалось распознать блюдо.' || text === 'не удалось распознать блюдо') return 'not-recognised';
  return null;
}

/** A weight as the dialog counts it: below 0 or not a number is none at all. */
function countedWeight(weight: number): number {
  return Number.isFinite(weight) && weight > 0 ? weight : 0;
}

function forWeight(dish: RecognizedDish, weight: number): Pick<RecognizedDish, 'protein' | 'fat' | 'carbs'> {
  const factor = countedWeight(weight) / 100;
  return { protein: roundTenth(dish.protein * factor), fat: roundTenth(dish.fat * factor), carbs: roundTenth(dish.carbs * factor) };
}

/** "Б: … г · Ж: … г · У: … г" for a portion of this weight. */
export function valuesLine(dish: RecognizedDish, weight: number): string {
  const { protein, fat, carbs } = forWeight(dish, weight);
  return `Б: ${formatNumber(protein)} г · Ж: ${formatNumber(fat)} г · У: ${formatNumber(carbs)} г`;
}

/** The dish for a portion of `weight` grams, its calories from its macronutrients. */
export function recognizedEstimate(dish: RecognizedDish, weight: number): MealEstimate {
  const { protein, fat, carbs } = forWeight(dish, weight);
  return { title: dish.title, portion: weight, protein, fat, carbs, calories: Math.round(protein * 4 + fat * 9 + carbs * 4) };
}
