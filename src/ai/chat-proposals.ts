// The dishes and products a chat answer proposes, each reaching the diary only after the
// user has checked and confirmed it: a dish in the dialog "Добавить в дневник?", products as
// cards in the chat log with their weight, meal type and day. Each keeps one diary entry id
// from its first "Добавить" on, so a save that failed and is pressed again writes that same
// entry once more instead of a second one.
import '../styles/ai.css';
import { MEAL_TYPES, readTypedNumber } from '../domain/core';
import { dateKeyFor } from '../domain/date';
import { isRecord, isUsableProposal, randomId, type StoredRecord } from '../data/records';
import { storage } from '../data/storage';
import { byId, el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { toast } from '../ui/toast';
import {
  productDetails, productGrams, proposalMealType, proposalValues, scaledProduct, type ProposedProduct,
} from './chat-proposals-model';

const MEAL_PROPOSAL_ID = 'mealProposalDialog';
const MAX_PRODUCT_CARDS = 8;
type Day = 'today' | 'tomorrow';
const DAY_WORDS: Record<Day, string> = { today: 'сегодня', tomorrow: 'завтра' };

let cards = 0;

function daySelect(id: string): HTMLSelectElement {
  return el('select', { id }, el('option', { value: 'today' }, 'Сегодня'), el('option', { value: 'tomorrow' }, 'Завтра'));
}

function chosenDay(select: HTMLSelectElement): Day {
  return select.value === 'tomorrow' ? 'tomorrow' : 'today';
}

function field(id: string, label: string, control: HTMLElement): HTMLElement {
  return el('div.field', null, el('label', { htmlFor: id }, label), control);
}

/**
 * Stores a confirmed proposal with its button held down meanwhile, so a second press cannot
 * start a second save; false, with the failure said and the button free again, when it did not land.
 */
async function store(
  button: HTMLButtonElement, save: ((proposal: StoredRecord) => Promise<unknown>) | undefined, entry: StoredRecord, failure: string,
): Promise<boolean> {
  button.disabled = true;
  try {
    if (!save) throw new Error('no store');
    await save(entry);
    return true;
  } catch {
    button.disabled = false;
    toast(failure);
    return false;
  }
}

/** The stored entry joins the diary's view (today's rows and totals) under the id it was stored with. */
function showInDiary(entry: StoredRecord): void {
  window.addDiaryEntryToView?.(entry);
}

/** The dialog for one proposed dish; an unusable proposal gets none. */
export function showMealProposal(proposal: unknown): void {
  if (!isUsableProposal(proposal)) return;
  const mealType = proposalMealType(proposal.mealType);
  const entry: StoredRecord = { ...proposalValues(proposal), mealType, source: 'ai-confirmed' };
  const titleId = `${MEAL_PROPOSAL_ID}Title`;
  const dayId = `${MEAL_PROPOSAL_ID}Day`;
  const day = daySelect(dayId);
  const add = el('button.primary', { type: 'button' }, 'Добавить');
  const cancel = el('button.link', { type: 'button' }, 'Отмена');
  const handle = openDialog({
    id: MEAL_PROPOSAL_ID,
    labelledBy: titleId,
    content: el('div.sheet.dialog-sheet.meal-proposal', null,
      el(`h2#${titleId}`, null, 'Добавить в дневник?'),
      el('p.dialog-text', null, `ИИ предлагает: ${String(entry.title)} · ${String(entry.calories)} ккал · ${mealType}`),
      field(dayId, 'Когда добавить', day),
      el('p.hint', null, 'Проверьте предложение перед сохранением. Блюдо не будет добавлено без вашего подтверждения.'),
      el('div.dialog-actions', null, add, cancel)),
  });
  cancel.addEventListener('click', () => handle.close());
  add.addEventListener('click', async () => {
    const chosen = chosenDay(day);
    entry.date = dateKeyFor(chosen);
    // The first save gives the entry its id; a save pressed again after a failure writes that same entry.
    if (!(await store(add, window.addProposedMeal, entry, 'Не удалось сохранить блюдо'))) return;
    showInDiary(entry);
    handle.close();
    toast(`Блюдо добавлено на ${DAY_WORDS[chosen]}`);
  });
  focusQuietly(day);
}

/** The proposal as the user's saved product of its title has it, when there is one. */
async function productFor(proposal: StoredRecord): Promise<ProposedProduct> {
  const mealType = proposalMealType(proposal.mealType);
  const own = { ...proposalValues(proposal), mealType };
  try {
    const saved: unknown = await storage.call('loadProduct', own.title);
    if (isRecord(saved)) {
      const values = proposalValues(saved);
      return { ...values, title: values.title || own.title, portion: productGrams(saved), mealType };
    }
  } catch {
    // Without the base the proposal is used as it came.
  }
  return own;
}

function appendProductCard(log: HTMLElement, product: ProposedProduct): void {
  cards += 1;
  const prefix = `productProposal${cards}`;
  const weight = el('input', {
    id: `${prefix}Weight`, type: 'number', min: '1', step: '1', inputMode: 'numeric', autocomplete: 'off',
    value: product.portion > 0 ? String(product.portion) : '',
  });
  const type = el('select', { id: `${prefix}Type` }, ...MEAL_TYPES.map((name) => el('option', { value: name }, name)));
  type.value = product.mealType;
  const day = daySelect(`${prefix}Day`);
  const details = el('p.product-proposal-details');
  const add = el('button.primary', { type: 'button' }, 'Добавить');
  const card = el('article.card.product-proposal', { 'aria-labelledby': `${prefix}Title` },
    el(`h3#${prefix}Title.product-proposal-title`, null, product.title),
    details,
    el('div.field-row', null, field(weight.id, 'Вес порции, г', weight), field(type.id, 'Приём пищи', type)),
    field(day.id, 'Когда добавить', day),
    add);
  const scaled = () => scaledProduct(product, readTypedNumber(weight.value));
  const redraw = () => {
    details.textContent = productDetails(scaled() ?? product);
  };
  weight.addEventListener('input', redraw);
  redraw();

  let id = '';
  add.addEventListener('click', async () => {
    const amount = scaled();
    if (!amount) {
      weight.focus();
      toast('Укажите вес порции в граммах');
      return;
    }
    id ||= randomId();
    const chosen = chosenDay(day);
    const entry: StoredRecord = {
      id, title: amount.title, portion: amount.portion, calories: amount.calories, protein: amount.protein,
      fat: amount.fat, carbs: amount.carbs, mealType: proposalMealType(type.value), date: dateKeyFor(chosen),
    };
    if (!(await store(add, window.addProposedProduct, entry, 'Не удалось сохранить продукт'))) return;
    showInDiary({ ...entry, source: 'ai-product-confirmed' });
    card.remove();
    toast(`Продукт добавлен на ${DAY_WORDS[chosen]} и в личную базу`);
  });
  log.append(card);
}

/** Cards for the first eight usable proposals, one after another, each once the base has answered. */
export async function showProductProposals(list: unknown): Promise<void> {
  if (!Array.isArray(list)) return;
  for (const proposal of list.slice(0, MAX_PRODUCT_CARDS)) {
    if (!isUsableProposal(proposal)) continue;
    const product = await productFor(proposal);
    const log = byId('chatlog');
    if (log) appendProductCard(log, product);
  }
}
