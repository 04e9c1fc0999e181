// Saving the meal form: one diary entry, shown at once, written without waiting, and the
// dish stored as a saved product so that later entries can be filled from it.
import { normalizeTitle } from '../domain/core';
import { dateKeyFor, tomorrowKey } from '../domain/date';
import { buildProduct, randomId, type DiaryEntry, type Product } from '../data/records';
import { displayOwner } from '../data/storage';
import { persist } from '../ui/persist';
import { showScreen } from '../ui/screens';
import { toast } from '../ui/toast';
import { clarificationFor, unitWeightFor } from './form-state';
import {
  applyDescriptionPortion, isPer100, mealFieldsValid, mealForm, mealNameValue, portionField, portionUnit, portionValue,
  readFormNutrition,
} from './meal-fields';
import { importMealJson } from './meal-json';
import { closeMeal, isMealOpen, openMeal } from './meal-sheet';
import { noteSavedProduct } from './suggestions';

const NO_PORTION_MESSAGE = 'Укажите количество в названии или рассчитайте порцию с ИИ';
const PER100_NEEDS_GRAMS_MESSAGE = 'Для значений на 100 г укажите вес порции в граммах';

/** A diary entry of the meal form before it has its id. */
export type MealEntryDraft = Omit<DiaryEntry, 'id'>;

/**
 * How the diary shows a saved entry at once: listed until a read returns it, forgotten when
 * `saving` completes with false, its day selected. Given by the app at start-up.
 */
export type ShowSavedEntry = (entry: DiaryEntry, saving: Promise<boolean> | undefined, options: { select: boolean }) => void;

let showSavedEntry: ShowSavedEntry = () => undefined;

export function setSavedEntryView(show: ShowSavedEntry): void {
  showSavedEntry = show;
}

/** The diary entry the form stands for, without its id. */
function buildMealEntry(): MealEntryDraft {
  const title = mealNameValue().trim();
  const unit = portionUnit();
  const unitWeight = unit === 'шт.' ? unitWeightFor(normalizeTitle(title)) : undefined;
  const day = (document.getElementById('mealDate') as HTMLSelectElement | null)?.value ?? 'today';
  const type = (document.getElementById('mealType') as HTMLSelectElement | null)?.value ?? '';
  return {
    date: dateKeyFor(day),
    mealType: type,
    title,
    portion: portionValue(),
    portionUnit: unit,
    ...(unitWeight ? { unitWeight } : {}),
    ...readFormNutrition(),
    source: 'manual',
  };
}

/** The saved product fields of an entry, with the AI clarification that belongs to its title. */
function productFieldsOf(entry: MealEntryDraft): Partial<Product> {
  const clarification = clarificationFor(normalizeTitle(entry.title));
  return {
    title: entry.title,
    portion: entry.portion,
    portionUnit: entry.portionUnit,
    ...(entry.unitWeight ? { unitWeight: entry.unitWeight } : {}),
    calories: entry.calories,
    protein: entry.protein,
    fat: entry.fat,
    carbs: entry.carbs,
    ...(clarification
      ? { aiClarification: { question: clarification.question, additionalIngredients: clarification.additionalIngredients } }
      : {}),
  };
}

function refuse(message: string): void {
  toast(message);
  portionField()?.focus();
}

/** The product the store would keep, or nothing when it would refuse one of this name. */
function productRecord(fields: Partial<Product>): Product | undefined {
  try {
    return buildProduct(fields);
  } catch {
    return undefined;
  }
}

/**
 * Stores the dish as a saved product. A name that gives no product name (emoji only) is not
 * sent: the dish itself is added, and a refusal toast would read as if it were not. The
 * suggestions offer the product only once the store has kept it, for the same owner.
 */
function saveAsProduct(fields: Partial<Product>, owner: string): void {
  const product = productRecord(fields);
  if (!product) return;
  void persist('saveProduct', fields)?.then((stored) => {
    if (stored && displayOwner() === owner) noteSavedProduct(product);
  });
}

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What the fields held at the submit: a write the store refuses gives the dish back to the form. */
interface FieldDraft {
  field: FormField;
  value: string;
  checked: boolean;
}

function captureDraft(form: HTMLFormElement | null): FieldDraft[] {
  if (!form) return [];
  return [...form.elements]
    .filter((element): element is FormField => element instanceof HTMLInputElement
      || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)
    .map((field) => ({ field, value: field.value, checked: field instanceof HTMLInputElement && field.checked }));
}

/** Reopens the form with the refused dish, unless the user has started another one meanwhile. */
function restoreDraft(draft: FieldDraft[]): void {
  if (draft.length === 0 || isMealOpen()) return;
  openMeal();
  for (const { field, value, checked } of draft) {
    if (field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox')) field.checked = checked;
    else if (!(field instanceof HTMLInputElement && field.type === 'file')) field.value = value;
  }
}

/** The form's submit. The platform has already checked the fields' constraints. */
export function saveMeal(event?: Event): void {
  event?.preventDefault();
  if (importMealJson(mealNameValue())) return;
  // Reached without the platform's check too (a direct call): refuse as the check would.
  if (!mealFieldsValid()) return;
  applyDescriptionPortion();
  if (!(portionValue() > 0)) {
    refuse(NO_PORTION_MESSAGE);
    return;
  }
  if (isPer100() && portionUnit() !== 'г') {
    refuse(PER100_NEEDS_GRAMS_MESSAGE);
    return;
  }
  // The unit is the one shown beside the portion: it followed every edit, and is not guessed anew here.
  const fields = buildMealEntry();
  const entry: DiaryEntry = { ...fields, id: randomId(), createdAt: Date.now() };

  const owner = displayOwner();
  const forTomorrow = entry.date === tomorrowKey();
  const draft = captureDraft(mealForm());
  const saving = persist('saveDiaryEntry', entry);
  void saving?.then((saved) => {
    if (!saved && displayOwner() === owner) restoreDraft(draft);
  });

  saveAsProduct(productFieldsOf(fields), owner);

  closeMeal();
  mealForm()?.reset();
  showScreen('diary');
  showSavedEntry(entry, saving, { select: true });
  toast(`Блюдо добавлено на ${forTomorrow ? 'завтра' : 'сегодня'}`);
}
