// The development model's answer to the meal form's calculation request. It reads the dish and
// the portion from the instruction the form builds (the dish name keeps any quantity typed into
// it, «Сырники 3 шт.»), using the domain's own portion reader, and asks one question back for
// a dish too vague to estimate, unless the user has already answered one.
import { parsePortionDescription, type PortionUnit } from '../../src/domain/meal-text';
import { findDish, portionOf, type LocalDish } from './local-dishes';
import { CALCULATION_OPENING } from './request-kind';
import type { AdviceReply } from './reply';

export const DEV_MARK = '(локальная модель для разработки)';

/** Values for a dish that the table does not know: an honest average, said to be one. */
const AVERAGE_DISH = { calories: 150, protein: 6, fat: 6, carbs: 18, portion: 250, piece: 100 };

export interface CalculationAsk {
  title: string;
  amount: number | null;
  unit: PortionUnit | null;
  pieceWeight: number | null;
  clarification: string;
}

/** Reads the calculation instruction back into its parts. */
export function readCalculation(message: string): CalculationAsk {
  const start = message.indexOf(CALCULATION_OPENING) + CALCULATION_OPENING.length;
  const end = message.indexOf('» для ', start);
  const name = message.slice(start, end < 0 ? undefined : end);
  const described = parsePortionDescription(name);
  // An entered portion wins over a quantity in the name, as the form itself has it.
  const entered = /» для порции (\S+ (?:г|мл|шт\.))/.exec(message)?.[1];
  const portion = entered ? parsePortionDescription(entered) : described;
  const piece = /одна штука весит (\d+(?:[.,]\d+)?) г/.exec(message)?.[1];
  return {
    title: described.title,
    amount: portion.amount,
    unit: portion.unit,
    pieceWeight: piece ? Number(piece.replace(',', '.')) : null,
    clarification: /Пользователь уточнил: «([\s\S]*)»\. Теперь выполни расчёт\./.exec(message)?.[1]?.trim() ?? '',
  };
}

export function calculationReply(message: string): AdviceReply {
  const ask = readCalculation(message);
  const row = findDish(ask.clarification ? `${ask.title} ${ask.clarification}` : ask.title);
  if (row?.question && !ask.clarification) return { advice: `${row.question} ${DEV_MARK}` };

  const values = row ?? AVERAGE_DISH;
  const typical = ask.amount === null;
  const grams = typical ? values.portion : gramsOf(ask, row);
  const estimate = portionOf(values, grams);
  const source = row && !row.question
    ? 'значения из встроенной таблицы'
    : row ? 'средние значения: уточнения таблица не различает' : 'блюда нет во встроенной таблице, взяты средние значения';
  const portionText = typical ? `типичная порция ${estimate.portion} г (оценка)` : `${estimate.portion} г`;
  return {
    advice: `Оценка ${DEV_MARK}: «${ask.title}», ${portionText} — ${estimate.calories} ккал; ${source}.`,
    proposedProducts: [{ title: ask.title, ...estimate }],
  };
}

function gramsOf(ask: CalculationAsk, row: LocalDish | null): number {
  const amount = ask.amount ?? 0;
  if (ask.unit !== 'шт.') return amount;
  const piece = ask.pieceWeight && ask.pieceWeight > 0 ? ask.pieceWeight : row?.piece ?? row?.portion ?? AVERAGE_DISH.piece;
  return amount * piece;
}
