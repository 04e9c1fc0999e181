// Saved-product suggestions under the dish name: the owner's product list (loaded once per
// owner, kept current by data updates and saves), the list box, and applying a product.
//
// Product list load, per owner:
//   idle ──first focus/typing/AI── loading(owner, revision) ──result── owned list
//                                      │ revision moved or owner changed meanwhile
//                                      └──────────── result dropped, list kept
// An account change empties the list and raises the revision; so do data updates, saves
// and deletions, so a load begun before them can never overwrite them.
import { normalizeTitle } from '../domain/core';
import { parsePortionDescription } from '../domain/meal-text';
import type { PortionUnit } from '../domain/meal-text';
import { readProducts } from '../data/record-readers';
import type { Product } from '../data/records';
import { displayOwner, storage } from '../data/storage';
import { el } from '../ui/dom';
import { isModalOpen } from '../ui/modal';
import { toast } from '../ui/toast';
import {
  applySavedBase, describePortion, dropBases, dropSavedBase, portionFromName, savedBase, skipNextNameFocus,
  takeNameFocusSkip, unitWeightFor,
} from './form-state';
import {
  MEAL_MODAL_ID, applyDescriptionPortion, clearFormNutrition, nameField, portionUnit, portionValue,
  setPortionUnit, showComputedNutrition,
} from './meal-fields';
import {
  chosenName, productNamed, rescaleSavedBase, savedBasePer100, savedMealBaseFrom, suggestedProducts, withoutProduct,
} from './suggestions-model';

export const SUGGESTIONS_ID = 'mealNameSuggestions';
const LEAVE_DELAY_MS = 120;

let savedMealProducts: Product[] = [];
/** Whose products the list holds; undefined until a load (or update) has given it an owner. */
let savedMealProductsUid: string | undefined;
let savedMealProductsRevision = 0;
let savedMealProductsLoading: { uid: string; revision: number; result: Promise<Product[]> } | undefined;

function loadOwner(): string {
  const owner = displayOwner();
  if (owner) return owner;
  const uid = (storage.accountDefaults() as { uid?: unknown }).uid;
  return typeof uid === 'string' ? uid : '';
}

/** The owner's product list, loaded when needed; never fails. */
export function loadMealSuggestions(): Promise<Product[]> {
  const uid = loadOwner();
  if (savedMealProductsUid === uid && savedMealProducts.length > 0) return Promise.resolve(savedMealProducts);
  if (savedMealProductsLoading && savedMealProductsLoading.uid === uid) return savedMealProductsLoading.result;
  const revision = savedMealProductsRevision;
  const running = { uid, revision, result: Promise.resolve<Product[]>([]) };
  running.result = (async () => {
    try {
      const result = await storage.call('listProducts');
      if (loadOwner() !== uid || savedMealProductsRevision !== revision) return savedMealProducts;
      savedMealProducts = readProducts(result);
      savedMealProductsUid = uid;
      renderMealSuggestions(savedMealProducts);
      return savedMealProducts;
    } catch {
      return savedMealProductsUid === uid ? savedMealProducts : [];
    } finally {
      if (savedMealProductsLoading === running) savedMealProductsLoading = undefined;
    }
  })();
  savedMealProductsLoading = running;
  return running.result;
}

/** Account change: the list belongs to nobody and the applied product is dropped. */
export function resetSuggestions(): void {
  savedMealProducts = [];
  savedMealProductsUid = undefined;
  savedMealProductsRevision += 1;
  savedMealProductsLoading = undefined;
  dropSavedBase();
  clearMealSuggestions();
}

/** A background read changed the owner's products. */
export function receiveProducts(uid: string, data: unknown): void {
  savedMealProductsRevision += 1;
  savedMealProducts = readProducts(data);
  savedMealProductsUid = uid;
  if (nameHasFocus()) renderMealSuggestions(savedMealProducts);
}

/** The retry's read: a changed list arrives as a data update, so the result is not used. */
export function reloadProductsQuietly(): void {
  try {
    void Promise.resolve(storage.call('listProducts')).catch(() => undefined);
  } catch {
    // A store that throws at once is as good as a failed read here.
  }
}

/** A product was just saved: it replaces every product stored under the same name. */
export function noteSavedProduct(product: Product): void {
  savedMealProductsRevision += 1;
  savedMealProducts = [...withoutProduct(savedMealProducts, product.title), product];
  renderMealSuggestions(savedMealProducts);
}

function listBox(): HTMLElement | null {
  return document.getElementById(SUGGESTIONS_ID);
}

function nameHasFocus(): boolean {
  const name = nameField();
  return Boolean(name) && document.activeElement === name;
}

function focusInSuggestions(): boolean {
  const list = listBox();
  return Boolean(list && document.activeElement && list.contains(document.activeElement));
}

/** Empties and hides the list box. */
export function clearMealSuggestions(): void {
  const list = listBox();
  if (list) {
    list.replaceChildren();
    list.hidden = true;
  }
  nameField()?.setAttribute('aria-expanded', 'false');
}

/** Redraws the list box for the current name; shows nothing unless the name has the focus. */
export function renderMealSuggestions(products: readonly Product[] = savedMealProducts): void {
  const keepFocus = focusInSuggestions();
  clearMealSuggestions();
  const list = listBox();
  const name = nameField();
  if (!list || !name) return;
  const query = normalizeTitle(parsePortionDescription(name.value).title);
  if (!query || !isModalOpen(MEAL_MODAL_ID) || (!nameHasFocus() && !keepFocus)) return;
  const rows = suggestedProducts(products, name.value);
  for (const product of rows) list.append(suggestionRow(product));
  if (rows.length === 0) {
    if (keepFocus) name.focus();
    return;
  }
  list.hidden = false;
  name.setAttribute('aria-expanded', 'true');
  if (keepFocus) list.querySelector<HTMLButtonElement>('.suggestion-option')?.focus();
}

// Presses must not move the focus out of the name field, or leaving it would hide the list
// before the click lands.
function keepNameFocus(event: Event): void {
  event.preventDefault();
}

function suggestionRow(product: Product): HTMLElement {
  const { title } = product;
  return el('div.suggestion-row', { role: 'row' },
    el('div.suggestion-cell', { role: 'gridcell' },
      el('button.suggestion-option', {
        type: 'button',
        tabIndex: -1,
        onmousedown: keepNameFocus,
        onclick: () => chooseSuggestion(product),
      }, title)),
    el('div.suggestion-cell', { role: 'gridcell' },
      el('button.suggestion-delete', {
        type: 'button',
        tabIndex: -1,
        'aria-label': `Удалить «${title}» из личной базы`,
        onmousedown: keepNameFocus,
        onclick: () => void deleteSavedMealProduct(product),
      }, 'Удалить')));
}

function chooseSuggestion(product: Product): void {
  const name = nameField();
  if (!name) return;
  const before = portionFromName();
  applyDescriptionPortion();
  const taken = portionFromName() !== before ? portionFromName() : undefined;
  const unit = portionUnit();
  name.value = chosenName(product.title, portionValue());
  if (taken) describePortion({ ...taken, title: normalizeTitle(name.value) });
  applySavedMealProduct(unit, product);
  clearMealSuggestions();
  // Only a focus that comes back (from a row reached by keyboard) must not reopen the list;
  // a flag left set while the name kept the focus would swallow the user's next focus.
  if (document.activeElement !== name) {
    skipNextNameFocus(true);
    name.focus();
  }
}

/**
 * Applies the chosen product, else the saved product named like the dish, with the unit
 * noted before the name changed.
 */
export function applySavedMealProduct(notedUnit?: PortionUnit, chosen?: Product): void {
  applyDescriptionPortion();
  if (notedUnit) setPortionUnit(notedUnit);
  const name = nameField()?.value ?? '';
  const product = chosen ?? productNamed(savedMealProducts, name);
  if (!product) return;
  applySavedBase(savedMealBaseFrom(product, normalizeTitle(name)));
  clearFormNutrition();
  if (portionValue() > 0) {
    if (!fillSavedMealNutrition()) return;
    const calories = document.getElementById('calories') as HTMLInputElement | null;
    if (calories && calories.value === '') toast('Для количества штук нужен вес: нажмите ✦, ИИ предложит оценку');
    return;
  }
  const view = showSavedMealPer100();
  if (view === 'shown') toast('Показаны значения на 100 г. Укажите вес своей порции.');
  else if (view === 'no-weight') toast('В базе не указан вес. Введите калории и БЖУ или уточните их с ИИ.');
}

/** How the per-100 g view went: shown, impossible (weight unknown) or refused with its own notice. */
export type Per100View = 'shown' | 'no-weight' | 'too-large';

/** Shows the applied product per 100 g. */
export function showSavedMealPer100(): Per100View {
  const base = savedBase();
  const per100 = base && savedBasePer100(base);
  if (!per100) return 'no-weight';
  if (!showComputedNutrition(per100, '100')) return 'too-large';
  setPortionUnit('г');
  return 'shown';
}

/**
 * Rescales the applied product to the form's portion; false when the values came out beyond
 * what the fields take (emptied, the user told so).
 */
export function fillSavedMealNutrition(): boolean {
  const base = savedBase();
  if (!base) return true;
  if (base.title !== normalizeTitle(nameField()?.value ?? '')) {
    dropSavedBase();
    return true;
  }
  const rescaled = rescaleSavedBase(base, portionValue(), portionUnit(), unitWeightFor(base.title));
  if (rescaled.kind === 'values') return showComputedNutrition(rescaled.values, 'portion');
  if (rescaled.kind === 'empty') clearFormNutrition();
  else {
    const view = showSavedMealPer100();
    if (view === 'no-weight') clearFormNutrition();
    return view !== 'too-large';
  }
  return true;
}

/** Deletes a product from the personal base after the user confirms. */
async function deleteSavedMealProduct(product: Product): Promise<void> {
  const { title } = product;
  if (!title || !storage.has('deleteProduct')) {
    toast('Не удалось определить блюдо для удаления');
    return;
  }
  if (!window.confirm(`Удалить «${title}» из личной базы? Записи в дневнике останутся.`)) return;
  try {
    if (!await storage.call('deleteProduct', title)) throw new Error('no store');
  } catch {
    toast('Не удалось удалить блюдо. Проверьте соединение и повторите.');
    return;
  }
  savedMealProductsRevision += 1;
  savedMealProducts = withoutProduct(savedMealProducts, title);
  if (savedBase()?.title === normalizeTitle(title)) dropSavedBase();
  renderMealSuggestions(savedMealProducts);
  toast('Блюдо удалено из личной базы');
}

/** Name focused: show the owner's matching products (unless a choice just gave it back). */
export function onNameFocus(): void {
  if (takeNameFocusSkip()) return;
  if (!(nameField()?.value ?? '')) {
    clearMealSuggestions();
    return;
  }
  void loadMealSuggestions().then((products) => renderMealSuggestions(products));
}

/** Name typed (and not meal JSON): the bases go, the list follows the text. */
export function onNameTyped(): void {
  dropBases();
  renderMealSuggestions(savedMealProducts);
  if ((nameField()?.value ?? '') === '') return;
  void loadMealSuggestions().then((products) => {
    if (nameHasFocus()) renderMealSuggestions(products);
  });
}

let leaveTimer: ReturnType<typeof setTimeout> | undefined;

/** Focus left the name or the list: hide the list unless the focus came back to either. */
export function onNameLeft(): void {
  if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  leaveTimer = setTimeout(() => {
    leaveTimer = undefined;
    if (!nameHasFocus() && !focusInSuggestions()) clearMealSuggestions();
  }, LEAVE_DELAY_MS);
}

/**
 * The list works without a pointer: Up and Down move between the name and the rows (keeping
 * to the column), Left and Right between a row's option and its "Удалить", Escape closes the
 * list from the name and goes back to the name from a row.
 */
export function onSuggestionKey(event: KeyboardEvent): void {
  const list = listBox();
  const name = nameField();
  if (!list || !name || list.hidden) return;
  const rows = [...list.querySelectorAll<HTMLElement>('.suggestion-row')];
  const active = document.activeElement;
  const at = rows.findIndex((row) => row.contains(active));
  const inDelete = at >= 0 && active instanceof HTMLElement && active.classList.contains('suggestion-delete');
  const cell = (index: number, remove: boolean) =>
    rows[index]?.querySelector<HTMLButtonElement>(remove ? '.suggestion-delete' : '.suggestion-option');
  const inList = event.target !== name;
  if (event.key === 'ArrowDown') {
    event.preventDefault();
    cell(Math.min(at + 1, rows.length - 1), inDelete)?.focus();
  } else if (event.key === 'ArrowUp') {
    event.preventDefault();
    if (at <= 0) name.focus();
    else cell(at - 1, inDelete)?.focus();
  } else if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && inList && at >= 0) {
    event.preventDefault();
    cell(at, event.key === 'ArrowRight')?.focus();
  } else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    if (inList) name.focus();
    else clearMealSuggestions();
  }
}
