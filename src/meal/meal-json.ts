// Meal JSON from another assistant: recognised wherever it arrives (the dish name, the
// chat's question field), it fills the meal form, which then waits for "Сохранить".
import { MEAL_JSON_PROMPT, parseMealJson, type MealEstimate } from '../domain/meal-text';
import { el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { toast } from '../ui/toast';
import { applyImportedJson, isCalculating } from './form-state';
import {
  clearMealEstimateError, fillMealForm, portionField, readFormNutrition, setPortionUnit,
} from './meal-fields';
import { openMeal } from './meal-sheet';
import { fieldText } from './meal-form-model';
import { clearMealSuggestions } from './suggestions';

export interface MealJsonImportOptions {
  /** The text came from the chat's question field. */
  fromAdvice?: boolean;
  /** Show the parser's error (default yes). */
  reportError?: boolean;
}

const MEAL_JSON_HELP_ID = 'mealJsonHelp';
const PROMPT_COPIED = 'Промпт скопирован';
const PROMPT_NOT_COPIED = 'Не удалось скопировать. Разрешите доступ к буферу обмена и попробуйте ещё раз.';

function readMealJson(text: unknown): { meal: MealEstimate | null } | { error: string } {
  try {
    return { meal: parseMealJson(text) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Imports meal JSON into the form. True when the text was meal JSON and has been dealt
 * with (imported, refused or reported); false for ordinary text.
 */
export function importMealJson(text: string, options: MealJsonImportOptions = {}): boolean {
  const { fromAdvice = false, reportError = true } = options;
  const read = readMealJson(text);
  if ('error' in read) {
    if (reportError) toast(read.error);
    return true;
  }
  const meal = read.meal;
  if (!meal) return false;
  if (isCalculating()) {
    toast('Дождитесь завершения расчёта блюда и вставьте JSON снова');
    return true;
  }
  if (fromAdvice) openMeal();
  fillMealForm(meal);
  // The portion stays exactly as the assistant gave it: 182.5 g is not 183 g.
  const portion = portionField();
  if (portion) portion.value = fieldText(meal.portion);
  setPortionUnit('г');
  applyImportedJson({ portion: meal.portion, ...readFormNutrition() });
  clearMealEstimateError('name');
  clearMealEstimateError('portion');
  clearMealSuggestions();
  if (fromAdvice) {
    const question = document.getElementById('question') as HTMLInputElement | null;
    if (question) question.value = '';
  }
  toast('JSON распознан — проверьте блюдо и нажмите «Сохранить»');
  return true;
}

async function copyPrompt(sheet: HTMLElement, button: HTMLButtonElement, status: HTMLElement): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(MEAL_JSON_PROMPT);
    status.textContent = PROMPT_COPIED;
    return;
  } catch {
    // Fall back to the copy command on a hidden text below.
  }
  const hidden = el('textarea.visually-hidden', { readOnly: true, tabIndex: -1, 'aria-hidden': 'true' });
  hidden.value = MEAL_JSON_PROMPT;
  sheet.append(hidden);
  let copied = false;
  try {
    hidden.select();
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  hidden.remove();
  focusQuietly(button);
  status.textContent = copied ? PROMPT_COPIED : PROMPT_NOT_COPIED;
}

/** The help for asking another assistant: the prompt goes to the clipboard. */
export function showMealJsonHelp(): void {
  const titleId = `${MEAL_JSON_HELP_ID}Title`;
  const copy = el('button.secondary', { type: 'button' }, 'Скопировать промпт');
  const status = el('p.meal-json-status', { role: 'status', 'aria-live': 'polite' });
  const done = el('button.primary', { type: 'button' }, 'Понятно');
  const sheet = el('div.sheet.dialog-sheet.meal-json-help', null,
    el(`h2#${titleId}`, null, 'Спросить у другого ИИ'),
    el('p.dialog-text', null,
      'Напишите своему ИИ название и описание блюда, затем вставьте скопированный промпт без изменений. '
      + 'Если порция не указана, ИИ оценит обычную порцию. Полученный ответ вставьте в название блюда '
      + 'или поле «Совет»: данные автоматически появятся в форме.'),
    el('p.hint', null,
      'БЖУ и калории указываются на всю порцию. Расчёт ИИ приблизительный: проверьте его. '
      + 'Запись появится в дневнике только после «Сохранить».'),
    copy,
    status,
    el('div.dialog-actions', null, done));
  const handle = openDialog({ id: MEAL_JSON_HELP_ID, labelledBy: titleId, content: sheet });
  copy.addEventListener('click', () => void copyPrompt(sheet, copy, status));
  done.addEventListener('click', () => handle.close());
  focusQuietly(copy);
}
