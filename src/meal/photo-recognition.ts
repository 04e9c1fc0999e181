// A dish from a photograph, on two roads that both end in the meal form waiting for
// "Сохранить": the meal form's photo (the AI names the dish and its values per 100 g, the
// user sets the weight in the recognition dialog) and the chat's photo question, whose
// proposed dish goes straight into the form.
//
//   file ──over 4 MiB──▶ toast
//     ──token──▶ none: stop │ nobody signed in: sign-in dialog
//     ──▶ photo button disabled ──prepare, askAi with the "photo" panel──▶
//          recognition dialog │ raw answer dialog │ "Не удалось распознать фото: …"
//     ──▶ file input emptied, photo button enabled
//   recognition dialog ──"Перенести в форму"──▶ form opened for today and filled, values follow the portion
import { MAX_PHOTO_BYTES, MEAL_TYPES, safeNumber } from '../domain/core';
import { matchingProducts, type MealEstimate } from '../domain/meal-text';
import { askAi, getAiToken, isCancellation } from '../ai/client';
import { byId, displayText, el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { toast } from '../ui/toast';
import { showAuthRequiredDialog } from './ai-calc';
import { applyEstimate } from './form-state';
import { fillMealForm } from './meal-fields';
import { parseMealEstimate, replyFields, type MealProposal } from './meal-estimate';
import { openMeal } from './meal-sheet';
import { createMealTimeline } from './meal-timeline';
import { preparePhoto } from './photo-prepare';
import { readRecognitionAnswer, recognizedEstimate, specialAnswer, valuesLine } from './recognition-answer';
import { loadMealSuggestions, renderMealSuggestions } from './suggestions';

const DIALOG_ID = 'photoRecognitionDialog';
const PHOTO_BUTTON_ID = 'manualPhotoButton';
const FILE_INPUT_ID = 'manualMealPhoto';
const RECOGNITION_MESSAGE = 'Распознай блюдо на фотографии. Верни один наиболее заметный продукт или блюдо с '
  + 'ориентировочными калориями, белками, жирами, углеводами и весом порции в граммах. Не сохраняй ничего.';
const DEFAULT_TITLE = 'Результат распознавания';
const SPECIAL_TITLE = 'Распознавание фото';

/** Shows "Результат фото перенесён в форму — проверьте и нажмите «Сохранить»". */
export function toastPhotoTransfer(): void {
  toast('Результат фото перенесён в форму — проверьте и нажмите «Сохранить»');
}

/** The products of the personal base that fit the dish are offered under its name. */
function offerMatchingProducts(title: string): void {
  void loadMealSuggestions().then((products) => {
    if (matchingProducts(products, title).length === 0) return;
    renderMealSuggestions(products);
    toast('Можно выбрать соответствующий продукт из вашей базы');
  });
}

/** The form for today, filled from the dish; its values follow later portion changes. */
function fillFormForToday(estimate: MealEstimate & { mealType?: string }): void {
  openMeal();
  const day = byId<HTMLSelectElement>('mealDate');
  if (day) day.value = 'today';
  fillMealForm(estimate);
  offerMatchingProducts(estimate.title);
  applyEstimate({
    portion: estimate.portion > 0 ? estimate.portion : 100,
    calories: estimate.calories, protein: estimate.protein, fat: estimate.fat, carbs: estimate.carbs,
  });
}

/** The recognition dialog; with a transfer receiver, an answer in the recognition form can go to the form. */
export function showPhotoRecognitionDialog(
  text: string,
  title = DEFAULT_TITLE,
  onTransfer?: (estimate: MealEstimate) => void,
): void {
  const titleId = `${DIALOG_ID}Title`;
  const body = el('p.dialog-text.recognition-text', null, text);
  const weight = el(`input#${DIALOG_ID}Weight`, { type: 'number', min: 1, step: 1, value: '100', inputMode: 'numeric' });
  const field = el('div.field', { hidden: true }, el('label', { htmlFor: weight.id }, 'Вес, г'), weight);
  const transfer = el('button.primary', { type: 'button', hidden: true }, 'Перенести в форму');
  const close = el('button.link', { type: 'button' }, 'Закрыть');
  const handle = openDialog({
    id: DIALOG_ID,
    labelledBy: titleId,
    content: el('div.sheet.dialog-sheet', null,
      el(`h2#${titleId}`, null, title), body, field, el('div.dialog-actions', null, transfer, close)),
  });
  close.addEventListener('click', () => handle.close());
  const dish = readRecognitionAnswer(text);
  if (!dish) {
    focusQuietly(close);
    return;
  }
  field.hidden = false;
  transfer.hidden = false;
  const redraw = () => body.replaceChildren(dish.title, el('br'), valuesLine(dish, weight.valueAsNumber));
  weight.addEventListener('input', redraw);
  redraw();
  transfer.addEventListener('click', () => {
    const grams = weight.valueAsNumber;
    if (!(grams > 0)) {
      weight.focus();
      return;
    }
    onTransfer?.(recognizedEstimate(dish, grams));
    handle.close();
  });
  focusQuietly(transfer);
}

function transferRecognizedDish(estimate: MealEstimate): void {
  fillFormForToday(estimate);
  toastPhotoTransfer();
}

/** What the AI answered about the photo; nothing when the request ended without an answer. */
async function recognize(file: File): Promise<void> {
  const image = await preparePhoto(file);
  const timeline = createMealTimeline('photo');
  const result = await askAi({ message: RECOGNITION_MESSAGE, image, ...(timeline ? { timeline } : {}) });
  if (!('data' in result)) {
    if (result.status === 'signed-out') showAuthRequiredDialog();
    return;
  }
  const reply = replyFields(result.data);
  if (result.status === 'error') {
    const raw = reply.debugResponse;
    if (typeof raw === 'string' && raw !== '') {
      showPhotoRecognitionDialog(raw, 'Ответ ИИ');
      return;
    }
    throw new Error(displayText(reply.error).trim() || 'Ошибка сервиса');
  }
  const answer = displayText(reply.advice).trim();
  if (!answer) throw new Error('ИИ не вернул результат распознавания');
  const special = specialAnswer(answer);
  if (special === 'not-food') showPhotoRecognitionDialog('🪨 Это не еда.', SPECIAL_TITLE);
  else if (special === 'not-recognised') showPhotoRecognitionDialog(answer, SPECIAL_TITLE);
  else showPhotoRecognitionDialog(answer, DEFAULT_TITLE, transferRecognizedDish);
}

/** The meal form's road: the photographed dish, checked by the user in the recognition dialog. */
export async function recognizeMealPhoto(file: File | null | undefined): Promise<void> {
  if (!file) return;
  if (file.size > MAX_PHOTO_BYTES) {
    toast('Фото должно быть не больше 4 МБ');
    return;
  }
  const token = await getAiToken();
  if (token === null) return;
  if (token === '') {
    showAuthRequiredDialog();
    return;
  }
  const button = byId<HTMLButtonElement>(PHOTO_BUTTON_ID);
  if (button) button.disabled = true;
  try {
    await recognize(file);
  } catch (error) {
    // The account changed meanwhile: the answer belongs to nobody on screen now.
    if (!isCancellation(error)) toast(`Не удалось распознать фото: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    const input = byId<HTMLInputElement>(FILE_INPUT_ID);
    if (input) input.value = '';
    if (button) button.disabled = false;
  }
}

function estimateOf(proposal: MealProposal): MealEstimate {
  return {
    title: proposal.title,
    portion: safeNumber(proposal.portion),
    calories: safeNumber(proposal.calories),
    protein: safeNumber(proposal.protein),
    fat: safeNumber(proposal.fat),
    carbs: safeNumber(proposal.carbs),
  };
}

/** The chat's road: the dish the reply to a photo question proposes goes straight into the form. */
export function openPhotoMealInAddForm(data: unknown): void {
  const proposal = parseMealEstimate(data);
  if (!proposal) {
    toast('ИИ не смог определить блюдо на фото');
    return;
  }
  const mealType = (MEAL_TYPES as readonly unknown[]).includes(proposal.mealType) ? String(proposal.mealType) : 'Перекус';
  fillFormForToday({ ...estimateOf(proposal), mealType });
  toast('Данные по фото перенесены в форму — проверьте и нажмите «Сохранить»');
}
