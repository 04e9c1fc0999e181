// What a number field says about its text, in Russian. The fields are plain text fields
// (a decimal comma must be typeable), so their limits are checked here instead of by the
// platform, whose notices would be in the browser's own language.
import { formatNumber, readTypedNumber } from '../domain/core';

export interface NumberRule {
  min: number;
  max?: number;
  /** 1 for whole numbers, 0.1 for tenths counted from the minimum; any decimal without it. */
  step?: 1 | 0.1;
  required?: boolean;
  /** Written after the limits in the notices, e.g. " кг". */
  unit?: string;
  /** The notice of an empty required field. */
  missing?: string;
}

export const NOT_A_NUMBER = 'Введите число, например 12,5.';
const NOT_WHOLE = 'Введите целое число.';
const NOT_TENTH = 'Введите число с одним знаком после запятой.';
const MISSING = 'Заполните это поле.';

function onStep(value: number, rule: NumberRule): boolean {
  if (rule.step === undefined) return true;
  const steps = (value - rule.min) / rule.step;
  return Math.abs(steps - Math.round(steps)) < 1e-7;
}

/** The notice for a field's text: empty when the text keeps to the rule. */
export function numberNotice(text: string, rule: NumberRule): string {
  if (text.trim() === '') return rule.required ? rule.missing ?? MISSING : '';
  const value = readTypedNumber(text);
  if (!Number.isFinite(value)) return NOT_A_NUMBER;
  const unit = rule.unit ?? '';
  if (value < rule.min) return `Введите не меньше ${formatNumber(rule.min)}${unit}.`;
  if (rule.max !== undefined && value > rule.max) return `Введите не больше ${formatNumber(rule.max)}${unit}.`;
  if (!onStep(value, rule)) return rule.step === 1 ? NOT_WHOLE : NOT_TENTH;
  return '';
}
