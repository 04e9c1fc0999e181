// Dishes and products the AI proposed and the user confirmed. The proposal object the
// caller passed gets its `id` before saving, so the caller can show the entry under it and
// confirming the same proposal twice overwrites one entry.
import { todayKey } from '../domain/date';
import {
  argumentError, buildProposedEntry, isUsableProposal, normalizeProductName, randomId, recordText,
  type StoredRecord, type WriteResult,
} from './records';
import { saveDiaryEntry, saveProduct } from './operations';

const INVALID_MEAL_PROPOSAL = 'Некорректное предложение блюда';
const INVALID_PRODUCT_PROPOSAL = 'Некорректное предложение продукта';

function giveId(proposal: StoredRecord): void {
  if (recordText(proposal.id) === '') proposal.id = randomId();
}

export async function addProposedMeal(proposal: StoredRecord): Promise<WriteResult> {
  if (!isUsableProposal(proposal)) throw argumentError(INVALID_MEAL_PROPOSAL);
  giveId(proposal);
  return saveDiaryEntry(buildProposedEntry(proposal, 'ai-confirmed', todayKey(), Date.now()));
}

/**
 * Saves the diary entry, and once it has landed the same values as a saved product. A title
 * that gives no product name (punctuation alone) is refused before either is stored: the
 * diary entry would land and its product could not.
 */
export async function addProposedProduct(proposal: StoredRecord): Promise<void> {
  if (!isUsableProposal(proposal) || normalizeProductName(recordText(proposal.title).trim()) === '') {
    throw argumentError(INVALID_PRODUCT_PROPOSAL);
  }
  giveId(proposal);
  const entry = buildProposedEntry(proposal, 'ai-product-confirmed', todayKey(), Date.now());
  await saveDiaryEntry(entry);
  await saveProduct(entry);
}
