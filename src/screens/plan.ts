// The day plan. Switched off in the page (its screen, navigation button and form carry the
// disabled mark), yet kept in memory, drawn into the hidden screen and reachable through
// the entry points. It starts as the sample plan on every start and is never read back.
import '../styles/plan.css';
import { MEAL_TYPES, formatNumber, mealTypeIcon, type ProfileValues } from '../domain/core';
import { todayKey } from '../domain/date';
import { byId, el, replaceChildren, setText } from '../ui/dom';
import { closeModal, openModal } from '../ui/modal';
import { numberField, requiredField, russianNotices } from '../ui/number-field';
import { persist } from '../ui/persist';
import { toast } from '../ui/toast';
import {
  PLAN_CALORIES_RULE, copyPlan, placePlanItem, planItemAt, planItemFromForm, planSummary, removePlanItem, samplePlan,
  type PlanMeals, type PlanPosition,
} from './plan-model';
import { currentProfile, onProfileChanged } from './profile';

const PLAN_MODAL_ID = 'planModal';
const PLAN_UPDATED_MESSAGE = 'План обновлён';
const PLAN_ITEM_DELETED_MESSAGE = 'Блюдо удалено из плана';

let meals: PlanMeals = samplePlan();
let editing: PlanPosition | null = null;
let refreshNotices: () => void = () => undefined;

function itemRow(mealType: string, index: number, name: string, calories: number): HTMLElement {
  return el(
    'button.plan-item',
    { type: 'button', onclick: () => openPlanItem(mealType, index) },
    el('span.plan-item-text', null,
      el('span.plan-item-name', null, name),
      el('span.hint', null, 'Нажмите, чтобы изменить')),
    el('span.plan-item-kcal', null, `${formatNumber(calories)} ккал`),
  );
}

function mealCard(mealType: string, sum: number): HTMLElement {
  const items = meals[mealType] ?? [];
  return el(
    'div.card.plan-meal',
    { dataset: { mealType } },
    el('div.plan-meal-head', null,
      el('h2.card-title', null, `${mealTypeIcon(mealType)} ${mealType}`),
      el('span.plan-meal-sum', null, `${formatNumber(sum)} ккал`)),
    items.length === 0
      ? el('p.hint', null, 'Ничего не запланировано')
      : el('div.plan-items', null, ...items.map((item, index) => itemRow(mealType, index, item.name, item.calories))),
  );
}

/** Draws the plan and its card against the profile's calorie goal. */
export function renderPlan(profile: Readonly<ProfileValues> = currentProfile()): void {
  const summary = planSummary(meals, profile.calories);
  setText('planTotal', summary.plannedText);
  setText('planRemaining', summary.remainingText);
  setText('planPercent', `${String(summary.percent)}%`);
  byId('planRing')?.style.setProperty('--p', String(Math.min(100, summary.percent)));
  const list = byId('planMeals');
  if (list) replaceChildren(list, ...MEAL_TYPES.map((type) => mealCard(type, summary.sums[type] ?? 0)));
}

function formFields(): { type: HTMLSelectElement; name: HTMLInputElement; calories: HTMLInputElement } | null {
  const type = byId<HTMLSelectElement>('planMealType');
  const name = byId<HTMLInputElement>('planName');
  const calories = byId<HTMLInputElement>('planCalories');
  return type && name && calories ? { type, name, calories } : null;
}

/** With a meal type and a position: edit that item; without a position: add one. */
export function openPlanItem(mealType?: string, position?: number): void {
  const fields = formFields();
  if (!fields) return;
  const target = mealType !== undefined && position !== undefined ? { mealType, index: position } : null;
  const item = planItemAt(meals, target);
  editing = item ? target : null;
  fields.type.value = item && target ? target.mealType : 'Завтрак';
  fields.name.value = item ? item.name : '';
  fields.calories.value = item ? String(item.calories) : '';
  setText('planModalTitle', editing ? 'Изменить блюдо' : 'Запланировать блюдо');
  const remove = byId('deletePlanItemButton');
  if (remove) remove.hidden = !editing;
  openModal(PLAN_MODAL_ID, { close: closePlanForm });
}

function closePlanForm(): void {
  editing = null;
  closeModal(PLAN_MODAL_ID);
}

function sendPlan(): void {
  void persist('saveDayPlan', { date: todayKey(), meals: copyPlan(meals) });
}

/** The plan form's submit. */
export function savePlanItem(event?: Event): void {
  event?.preventDefault();
  const fields = formFields();
  const form = byId<HTMLFormElement>('planForm');
  if (!fields || !form) return;
  refreshNotices();
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const item = planItemFromForm(fields.name.value, fields.calories.value);
  // A name of blanks passes the field's own check but names nothing.
  if (item.name === '') {
    fields.name.focus();
    return;
  }
  meals = placePlanItem(meals, editing, fields.type.value, item);
  closePlanForm();
  renderPlan();
  sendPlan();
  toast(PLAN_UPDATED_MESSAGE);
}

/** Deletes the item being edited; nothing while adding. */
function deletePlanItem(): void {
  if (!editing) return;
  meals = removePlanItem(meals, editing);
  closePlanForm();
  renderPlan();
  sendPlan();
  toast(PLAN_ITEM_DELETED_MESSAGE);
}

/** At boot: wires the form and "+ Блюдо", then draws, and again whenever the profile changes. */
export function initPlan(): void {
  onProfileChanged((profile) => renderPlan(profile));
  const form = byId<HTMLFormElement>('planForm');
  const fields = formFields();
  if (form && fields) {
    refreshNotices = russianNotices(form, [
      requiredField(fields.name, 'Введите название блюда.'),
      numberField(fields.calories, PLAN_CALORIES_RULE),
    ]);
  }
  form?.addEventListener('submit', savePlanItem);
  byId('addPlanItemButton')?.addEventListener('click', () => openPlanItem());
  byId('deletePlanItemButton')?.addEventListener('click', () => deletePlanItem());
  byId('cancelPlanButton')?.addEventListener('click', () => closePlanForm());
  renderPlan();
}
