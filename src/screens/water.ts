// Today's water: eight glasses, one log per local day, saved through the store.
//
// The count belongs to the water log date. Every change first rolls the date over when the
// local day has moved on, so the first glass after midnight starts the new day at 1.
import { pluralRu } from '../domain/core';
import { todayKey } from '../domain/date';
import { WATER_GLASSES, readGlasses } from '../data/record-readers';
import { displayOwner, storage } from '../data/storage';
import { byId, el } from '../ui/dom';
import { persist } from '../ui/persist';
import { toast } from '../ui/toast';

const GLASSES = ['стакан', 'стакана', 'стаканов'] as const;

let glasses = 0;
let waterDate = todayKey();

function dropButtons(row: HTMLElement): HTMLButtonElement[] {
  let buttons = [...row.querySelectorAll<HTMLButtonElement>('button.drop')];
  if (buttons.length !== WATER_GLASSES) {
    buttons = Array.from({ length: WATER_GLASSES }, (_, index) =>
      el('button.drop', { type: 'button', 'aria-label': `Отметить ${index + 1} ${pluralRu(index + 1, GLASSES)} воды` }, '💧'));
    row.replaceChildren(...buttons);
  }
  buttons.forEach((button, index) => {
    if (button.dataset.wired) return;
    button.dataset.wired = 'true';
    button.addEventListener('click', () => toggleWater(index));
  });
  return buttons;
}

/** Redraws the eight drops from the glasses count. */
function renderWater(): void {
  const row = byId('waterDrops');
  if (!row) return;
  dropButtons(row).forEach((button, index) => {
    const full = index < glasses;
    button.classList.toggle('full', full);
    button.setAttribute('aria-pressed', String(full));
  });
  row.setAttribute('aria-label', `Вода: отмечено ${glasses} из ${WATER_GLASSES} стаканов`);
}

/** Starts a new count when the local day has changed since the glasses were marked. */
export function ensureWaterDate(): void {
  const today = todayKey();
  if (waterDate === today) return;
  waterDate = today;
  glasses = 0;
  renderWater();
}

/** Empties the count for another data owner. */
export function resetWater(): void {
  glasses = 0;
  renderWater();
}

/** Counts saves, so that only the latest one's failure brings the stored count back. */
let saves = 0;

/** Saves the count; when the store refuses it, the drops go back to what is stored (persist says why). */
function save(): void {
  const save = ++saves;
  void persist('saveWaterLog', { date: waterDate, glasses })?.then((saved) => {
    if (!saved && save === saves) void loadWater();
  });
}

/** One more glass, at most eight; saved and confirmed even at eight. */
export function addWater(): void {
  ensureWaterDate();
  if (glasses < WATER_GLASSES) glasses += 1;
  renderWater();
  save();
  toast('Стакан воды добавлен');
}

/** Marks the glasses up to a drop (0–7): the count becomes position + 1. */
export function toggleWater(position: number): void {
  const index = Number(position);
  if (!Number.isInteger(index) || index < 0 || index >= WATER_GLASSES) return;
  ensureWaterDate();
  glasses = index + 1;
  renderWater();
  save();
}

/** Reads today's log and shows it; a result for another day or owner is dropped. */
export async function loadWater(): Promise<void> {
  const date = todayKey();
  const owner = displayOwner();
  // A count still held for an earlier day must not be shown (or added to) as today's while
  // the read runs or when it fails.
  ensureWaterDate();
  renderWater();
  let log: unknown;
  try {
    log = await storage.call('loadWaterLog', date);
  } catch {
    return; // the count on screen stays; the next retry reads again
  }
  if (log === undefined || waterDate !== date || todayKey() !== date || displayOwner() !== owner) return;
  glasses = readGlasses(log);
  renderWater();
}
