// Navigation and the page controls that boot wires once. Controls are found by their
// ids or by a data-action mark, so each screen's markup only has to carry the mark:
//   data-screen="id"            switch to that screen (bottom buttons, "Цели — в профиле")
//   data-action="open-meal"     open the meal form ("＋ Добавить приём пищи", "+ Добавить")
//   data-action="add-water"     one more glass of water
//   data-action="add-weight"    the weight dialog ("+ Вес")
//   data-action="edit-profile"  the profile editor ("Изменить"); "close-profile" its "Отмена"
//   data-action="meal-json-help" the help for another assistant's meal JSON
import { importMealJson, showMealJsonHelp, type MealJsonImportOptions } from '../meal/meal-json';
import { openMeal } from '../meal/meal-sheet';
import { requestAdvice, toggleVoice } from '../ai/chat-entry';
import { showScreen } from '../ui/screens';
import { closeProfileEditor, openProfileEditor, saveProfile } from './profile';
import { addWeight } from './progress';
import { addWater } from './water';

const ACTIONS: Record<string, () => void> = {
  'open-meal': () => openMeal(),
  'add-water': () => addWater(),
  'add-weight': () => addWeight(),
  'edit-profile': () => openProfileEditor(),
  'close-profile': () => closeProfileEditor(),
  'meal-json-help': () => showMealJsonHelp(),
  'toggle-voice': () => toggleVoice(),
};

/** Controls known by id in the page, mapped to their action. */
const ACTION_IDS: Record<string, string> = {
  mealJsonHelpButton: 'meal-json-help',
  adviceJsonHelpButton: 'meal-json-help',
  adviceVoiceButton: 'toggle-voice',
};

const ID_SELECTOR = Object.keys(ACTION_IDS).map((id) => `#${id}`).join(', ');

function onClick(event: MouseEvent): void {
  const origin = event.target instanceof Element ? event.target : null;
  const control = origin?.closest<HTMLElement>(`[data-screen], [data-action], ${ID_SELECTOR}`);
  if (!control || (control as HTMLButtonElement).disabled) return;
  const screen = control.dataset.screen;
  if (screen !== undefined) {
    event.preventDefault();
    showScreen(screen);
    return;
  }
  const action = ACTIONS[control.dataset.action ?? ACTION_IDS[control.id] ?? ''];
  if (!action) return;
  event.preventDefault();
  action();
}

/** A paste that is meal JSON fills the meal form and is not inserted into the field. */
function offerPaste(field: HTMLInputElement, options: MealJsonImportOptions): void {
  field.addEventListener('paste', (event: ClipboardEvent) => {
    const text = event.clipboardData?.getData('text/plain') ?? event.clipboardData?.getData('text') ?? '';
    if (text && importMealJson(text, { ...options, reportError: true })) event.preventDefault();
  });
  field.addEventListener('change', () => {
    importMealJson(field.value, { ...options, reportError: true });
  });
}

function wireMealJsonFields(): void {
  const mealName = document.getElementById('mealName');
  if (mealName instanceof HTMLInputElement) {
    offerPaste(mealName, {});
  }
  const question = document.getElementById('question');
  if (question instanceof HTMLInputElement) {
    offerPaste(question, { fromAdvice: true });
    question.addEventListener('input', () => {
      importMealJson(question.value, { fromAdvice: true, reportError: false });
    });
  }
}

function wireForms(): void {
  document.getElementById('askForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void requestAdvice();
  });
  const profileForm = document.querySelector<HTMLFormElement>('#profileModal form');
  profileForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveProfile(event);
  });
}

/** Wires navigation and the screens' controls; run once by boot. */
export function initNavigation(): void {
  document.addEventListener('click', onClick);
  wireForms();
  wireMealJsonFields();
}
