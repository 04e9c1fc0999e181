// The weight progress screen and its weight dialog. This module owns the weight history:
// the list last loaded from the store, updated in place after a save and emptied when the
// display owner changes.
//
// Weight dialog:  closed ── addWeight ──► open (proposal: latest entry, else the profile)
//   open ── health reading (same dialog and account, user has not typed, not older) ──► open
//   open ── submit ── saved ──► closed   ·   refused ──► open with its values
import '../styles/progress.css';
import { readWeight, readWeightEntries } from '../data/record-readers';
import type { WeightEntry } from '../data/records';
import { displayOwner, storage } from '../data/storage';
import { readTypedNumber } from '../domain/core';
import { todayKey } from '../domain/date';
import { getHealthWeight } from '../device/health-connect';
import { byId, el, replaceChildren, setText } from '../ui/dom';
import { closeModal, isModalOpen, openModal } from '../ui/modal';
import { numberField, requiredField, russianNotices } from '../ui/number-field';
import { writeFailureMessage } from '../ui/persist';
import { toast } from '../ui/toast';
import { onProfileChanged, ownProfileFields, setProfileWeight } from './profile';
import { toAccount } from './profile-model';
import { WEIGHT_RULE, isSavableWeight, weightProgressView, type WeightBar } from './progress-model';

const WEIGHT_MODAL_ID = 'weightModal';
const LOAD_FAILED_MESSAGE = 'Не удалось загрузить прогресс веса.';
const SAVE_FAILED_MESSAGE = 'Не удалось сохранить вес. Попробуйте ещё раз.';
const WEIGHT_SAVED_MESSAGE = 'Вес сохранён';
const FUTURE_DATE_MESSAGE = 'Вес можно записать только за сегодня или прошедший день.';

/** Oldest first. */
let history: WeightEntry[] = [];
/** Counts dialog openings, so a late health reading reaches only the dialog it was asked for. */
let dialogGeneration = 0;
let typedWeight = false;
let saving = false;
let formWired = false;
let refreshNotices: () => void = () => undefined;

function barElement(bar: WeightBar): HTMLElement {
  return el(
    'div.weight-bar',
    { role: 'listitem', title: bar.title, 'aria-label': bar.title, dataset: { date: bar.date } },
    el(
      'div.weight-bar-plot',
      null,
      el('div.weight-bar-fill', { style: { height: `${String(bar.height)}%` } },
        el('span.weight-bar-value', { 'aria-hidden': 'true' }, bar.valueText)),
    ),
    el('span.weight-bar-date', { 'aria-hidden': 'true' }, bar.dateText),
  );
}

/** Draws the screen from the weight history and the target weight the user gave, if any. */
export function renderWeightProgress(): void {
  const view = weightProgressView(history, todayKey(), ownProfileFields().targetWeight);
  setText('weightChange', view.change);
  setText('weightSummary', view.summary);
  setText('weightRingValue', view.ring);
  setText('weightGoal', view.goal);
  const ring = byId('weightRing');
  if (ring) {
    ring.style.setProperty('--p', String(Math.min(100, Math.abs(view.percent ?? 0))));
    ring.classList.toggle('gain', (view.percent ?? 0) > 0);
  }
  const chart = byId('weightChart');
  if (!chart) return;
  if (view.hint !== null) {
    chart.removeAttribute('role');
    chart.removeAttribute('aria-label');
    replaceChildren(chart, el('p.hint.weight-chart-hint', null, view.hint));
    return;
  }
  chart.setAttribute('role', 'list');
  chart.setAttribute('aria-label', 'Последние записи веса');
  replaceChildren(chart, ...view.bars.map(barElement));
}

/** Loads every weight entry of the shown owner, then draws. */
export async function loadWeightProgress(): Promise<void> {
  const owner = displayOwner();
  try {
    const list = await storage.call('loadWeightEntries');
    if (list === undefined || displayOwner() !== owner) return;
    history = readWeightEntries(list);
    renderWeightProgress();
  } catch {
    toast(LOAD_FAILED_MESSAGE);
  }
}

/** Empties the history for a new owner (the caller redraws). */
export function resetWeights(): void {
  history = [];
}

function dateField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('weightDate');
}

function weightField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('weightValue');
}

function proposalText(weight: number): string {
  return Number.isFinite(weight) ? String(weight) : '';
}

function wireForm(): void {
  if (formWired) return;
  const form = byId<HTMLFormElement>('weightForm');
  if (!form) return;
  formWired = true;
  const date = dateField();
  // A weight is measured, not planned: a day after today is refused, in the user's words.
  const dateCheck = {
    field: date,
    notice: () => requiredField(date, 'Укажите дату.').notice() || (date && date.value > todayKey() ? FUTURE_DATE_MESSAGE : ''),
  };
  refreshNotices = russianNotices(form, [dateCheck, numberField(weightField(), WEIGHT_RULE)]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveWeight();
  });
  weightField()?.addEventListener('input', () => {
    typedWeight = true;
  });
  byId('cancelWeightButton')?.addEventListener('click', () => closeWeightDialog());
}

function closeWeightDialog(): void {
  dialogGeneration += 1;
  closeModal(WEIGHT_MODAL_ID);
}

/** A fresher reading of the phone's health store replaces the proposed weight. */
async function offerHealthReading(generation: number, uid: string, latest: WeightEntry | undefined): Promise<void> {
  let reading: unknown;
  try {
    reading = await getHealthWeight();
  } catch {
    return;
  }
  if (generation !== dialogGeneration || !isModalOpen(WEIGHT_MODAL_ID) || typedWeight) return;
  if (toAccount(storage.accountDefaults()).uid !== uid) return;
  if (typeof reading !== 'object' || reading === null) return;
  const { weight, date } = reading as { weight?: unknown; date?: unknown };
  const value = readWeight(weight);
  if (!Number.isFinite(value)) return;
  if (latest && !(typeof date === 'string' && date >= latest.date)) return;
  const input = weightField();
  if (input) input.value = proposalText(value);
}

/** Opens the weight dialog with today's date and the latest known weight. */
export function addWeight(): void {
  wireForm();
  const date = dateField();
  const weight = weightField();
  if (!date || !weight) return;
  date.value = todayKey();
  date.max = todayKey();
  const latest = history.at(-1);
  // Without an entry the user's own weight is proposed; the default weight is nobody's.
  weight.value = proposalText(latest ? latest.weight : ownProfileFields().weight ?? Number.NaN);
  typedWeight = false;
  refreshNotices();
  dialogGeneration += 1;
  const generation = dialogGeneration;
  const uid = toAccount(storage.accountDefaults()).uid;
  openModal(WEIGHT_MODAL_ID, { close: closeWeightDialog });
  weight.focus();
  void offerHealthReading(generation, uid, latest);
}

/** The dialog's submit: the entry replaces any other of its date. */
export async function saveWeight(): Promise<void> {
  const date = dateField();
  const input = weightField();
  if (!date || !input || saving) return;
  // A health reading or the proposal may have filled the field without an input event.
  refreshNotices();
  const weight = readTypedNumber(input.value);
  if (!isSavableWeight(weight)) {
    input.focus();
    input.reportValidity();
    return;
  }
  if (!date.value || !date.checkValidity()) {
    date.focus();
    date.reportValidity();
    return;
  }
  const entry = { date: date.value, weight };
  const owner = displayOwner();
  saving = true;
  try {
    if (!await storage.call('saveWeightEntry', entry)) throw new Error('no store');
  } catch (error) {
    toast(writeFailureMessage(error, SAVE_FAILED_MESSAGE));
    return;
  } finally {
    saving = false;
  }
  // The history and the profile belong to whoever the screens show now; a save for an
  // owner who has left meanwhile stays out of both.
  if (displayOwner() === owner) {
    history = readWeightEntries([...history.filter((item) => item.date !== entry.date), entry]);
    if (entry.date === todayKey()) setProfileWeight(weight);
  }
  renderWeightProgress();
  closeWeightDialog();
  toast(WEIGHT_SAVED_MESSAGE);
}

/** Draws the screen now and whenever the profile changes (the goal line follows the target weight). */
export function initProgress(): void {
  onProfileChanged(() => renderWeightProgress());
  renderWeightProgress();
}
