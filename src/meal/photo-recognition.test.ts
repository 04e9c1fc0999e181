/*
 * Runs the last stretch of both photo roads against a real form in the document, with the AI's
 * answer given as plain data, so no photo is decoded and no request is sent. The chat's reply goes
 * straight into the form and is checked there by its fields, its estimate base and the toast. The
 * recognition dialog is checked by its text, focus and buttons, with a mock receiver in place of
 * the form. The form and the stored state are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estimateBase, forgetDraft } from './form-state';
import { openPhotoMealInAddForm, showPhotoRecognitionDialog } from './photo-recognition';
import { resetSuggestions } from './suggestions';

/**
 * The basis starts on "per 100 g", so finding the portion basis checked later proves that filling
 * the form switched it.
 */
const FORM = `
  <div id="modal" hidden><form id="mealForm">
    <select id="mealDate"><option value="today">Сегодня</option><option value="tomorrow">Завтра</option></select>
    <select id="mealType"><option value=""></option><option>Завтрак</option><option>Обед</option><option>Ужин</option><option>Перекус</option></select>
    <input id="mealName"><div id="mealNameSuggestions" hidden></div>
    <input id="portion"><select id="portionUnit"><option>г</option><option>шт.</option><option>мл</option></select>
    <input type="radio" name="basis" id="nutritionBasisPortion"><input type="radio" name="basis" id="nutritionBasis100" checked>
    <input id="calories"><input id="protein"><input id="fat"><input id="carbs">
  </form></div>
  <div id="toast" hidden></div>`;

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Looked up anew on each call, because closing takes the dialog out of the document and a kept
 * node would hide that.
 */
const dialog = () => document.querySelector<HTMLElement>('#photoRecognitionDialog [role="dialog"]');
const button = (name: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((node) => node.textContent === name);

beforeEach(() => {
  document.body.innerHTML = FORM;
  (window as unknown as { nutritionStore: unknown }).nutritionStore = {
    getDisplayOwner: () => '', getAccountProfileDefaults: () => ({}), listProducts: async () => [],
  };
  // Suggestions and the draft are held outside the markup, so replacing the page's HTML alone
  // would not clear them.
  resetSuggestions();
  forgetDraft();
});

describe('the chat\'s photo reply', () => {
  // "Полдник" is not among the known meal types and the soup names none, so both become "Перекус".
  // A portion of 0 leaves the field empty, while the soup's 90 kcal are kept as the values of 100
  // g.
  it.each<[string, unknown, { type: string; portion: string; calories: string }, number]>([
    ['a proposal of one of the meal types', { title: 'Омлет', mealType: 'Ужин', portion: 180, calories: 331, protein: 17 }, { type: 'Ужин', portion: '180', calories: '331' }, 180],
    ['another meal type, which becomes a snack', { title: 'Йогурт', mealType: 'Полдник', portion: 150, calories: 102 }, { type: 'Перекус', portion: '150', calories: '102' }, 150],
    ['no portion, counted as 100 g for later changes', { title: 'Суп', portion: 0, calories: 90 }, { type: 'Перекус', portion: '', calories: '90' }, 100],
  ])('%s fills the form for today', (_case, proposal, shown, basePortion) => {
    // Starts on tomorrow, so that "today" afterwards cannot be just the first option selected by
    // default.
    (document.getElementById('mealDate') as HTMLSelectElement).value = 'tomorrow';
    openPhotoMealInAddForm({ advice: 'Похоже на блюдо', proposedMeal: proposal });
    expect({ type: value('mealType'), portion: value('portion'), calories: value('calories') }).toEqual(shown);
    expect(value('mealDate')).toBe('today');
    expect(document.getElementById('modal')?.classList.contains('show')).toBe(true);
    expect((document.getElementById('nutritionBasisPortion') as HTMLInputElement).checked).toBe(true);
    expect(estimateBase()).toMatchObject({ portion: basePortion, calories: Number(shown.calories) });
    // The search for matching products continues in a promise callback, so its own toast cannot
    // yet have replaced this one.
    expect(document.getElementById('toast')?.textContent).toBe('Данные по фото перенесены в форму — проверьте и нажмите «Сохранить»');
  });

  it('without a usable proposal says so and leaves the form closed', () => {
    // A title without any values is no proposal, and the function returns before it opens the
    // form.
    openPhotoMealInAddForm({ advice: 'Не вижу еды', proposedMeal: { title: 'Камень' } });
    expect(document.getElementById('toast')?.textContent).toBe('ИИ не смог определить блюдо на фото');
    expect(document.getElementById('modal')?.classList.contains('show')).toBe(false);
  });
});

describe('the recognition dialog', () => {
  it('offers the move into the form for an answer in its form, with the values of the weight', () => {
    const transferred = vi.fn();
    showPhotoRecognitionDialog('Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г', undefined, transferred);
    const weight = dialog()?.querySelector<HTMLInputElement>('input[type="number"]');
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Результат распознавания');
    expect(document.activeElement).toBe(button('Перенести в форму'));
    expect(weight?.value).toBe('100');
    weight!.value = '150';
    // Setting `value` from code fires no event, so the redraw has to be triggered by hand.
    weight!.dispatchEvent(new Event('input'));
    // The line break between the dish and its values is a `br` element, which adds nothing to
    // `textContent`.
    expect(dialog()?.querySelector('.recognition-text')?.textContent).toBe('ОмлетБ: 15 г · Ж: 18,8 г · У: 3 г');
    button('Перенести в форму')?.click();
    // Fat is 12.5 × 1.5 = 18.75, rounded to 18.8; calories are 15 × 4 + 18.8 × 9 + 3 × 4 = 241.2,
    // rounded to 241.
    expect(transferred).toHaveBeenCalledWith({ title: 'Омлет', portion: 150, protein: 15, fat: 18.8, carbs: 3, calories: 241 });
    expect(dialog()).toBeNull();
  });

  // An empty field reads as NaN, which fails the `grams > 0` test just as 0 and -20 do. No input
  // event is needed here, since the click reads the weight itself.
  it.each([['0'], ['-20'], ['']])('does not move a weight of «%s», only points at it', (typed) => {
    const transferred = vi.fn();
    showPhotoRecognitionDialog('Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г', undefined, transferred);
    const weight = dialog()?.querySelector<HTMLInputElement>('input[type="number"]');
    weight!.value = typed;
    button('Перенести в форму')?.click();
    expect(transferred).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(weight);
  });

  it('shows any other answer as text, with only "Закрыть"', () => {
    // The third line breaks the two-line form, so the text stays as it came, line breaks included,
    // and the receiver passed in has no effect.
    showPhotoRecognitionDialog('Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г\nПриятного аппетита', 'Распознавание фото', vi.fn());
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Распознавание фото');
    expect(dialog()?.querySelector('.recognition-text')?.textContent).toBe('Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г\nПриятного аппетита');
    expect(button('Перенести в форму')?.hidden).toBe(true);
    expect(dialog()?.querySelector<HTMLElement>('.field')?.hidden).toBe(true);
    // Focus goes to "Закрыть" because the transfer button, focused for a readable dish, stays
    // hidden here.
    expect(document.activeElement).toBe(button('Закрыть'));
    button('Закрыть')?.click();
    expect(dialog()).toBeNull();
  });
});
