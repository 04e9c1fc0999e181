// The Health Connect card of the Profile screen and the "Активность" block of the Today
// screen. They exist only on a phone with the plugin: the panel builds them at start, and
// they are drawn from the panel's state alone.
import '../styles/health.css';
import { byId, el, setText } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import type { HealthControls, HealthFigures } from './health-data';

const INTRO = 'Читайте шаги, вес и общий расход калорий с телефона и приложений здоровья. Вес подставляется в форму '
  + '«Записать вес»; запись сохраняется только по кнопке «Сохранить». Доступ можно отозвать в настройках телефона.';
/**
 * This hint is also the accessible description of the export switch: the switch's aria-describedby
 * names the paragraph that holds it.
 */
const EXPORT_NOTE = 'После включения передадим сегодняшние блюда, затем новые сохранённые записи, их изменения и удаления '
  + 'с этого телефона. Калории и БЖУ станут доступны приложениям, которым вы разрешили чтение питания. Записи на завтра '
  + 'передаются в день приёма пищи. Выключение останавливает передачу, но не удаляет уже переданные записи.';
const CONNECT_TEXT = 'Приложение будет читать шаги, вес и общий расход калорий за день. Шаги и потраченные калории '
  + 'отображаются на главной. Вес подставляется в форму ввода: после вашего сохранения он попадёт в дневник и '
  + 'синхронизируется с аккаунтом, если вы вошли. Данные не отправляются ИИ. Передача питания включается отдельно.';
const BURNED_TEXT = 'Источник — Health Connect. Это расход за прошедшую часть дня, не прогноз на сутки и не изменение '
  + 'веса. Дневная цель питания остаётся прежней.';

/**
 * The panel attaches its listeners to these elements and sets their state through them. The texts
 * that change (status lines, figures, notes) are not held here; the render functions find them by
 * element id, so renaming an id in a builder means renaming it there too.
 */
export interface HealthView {
  card: HTMLElement;
  connectButton: HTMLButtonElement;
  refreshButton: HTMLButtonElement;
  settingsButton: HTMLButtonElement;
  nutritionToggle: HTMLInputElement;
  exportTodayButton: HTMLButtonElement;
  goalForm: HTMLFormElement;
  goalInput: HTMLInputElement;
  /** The Today block; absent when the page has no water card to stand before. */
  activity: HTMLElement | null;
  /**
   * Null together with `activity`, which is why the panel attaches the click handlers of both
   * Today buttons with optional chaining.
   */
  stepsButton: HTMLButtonElement | null;
  burnedButton: HTMLButtonElement | null;
}

/**
 * The elements are created detached and without listeners. They join the page in
 * `mountHealthView`, and the panel wires them afterwards.
 */
function buildCard(): Omit<HealthView, 'activity' | 'stepsButton' | 'burnedButton'> {
  const connectButton = el('button#healthConnectButton.primary', { type: 'button' }, 'Подключить');
  const refreshButton = el('button#healthRefreshButton.secondary', { type: 'button' }, 'Обновить');
  const settingsButton = el('button#healthSettingsButton.secondary', { type: 'button' }, 'Управление доступом');
  // Starts unchecked whatever is stored; the first `renderExportStatus` sets it from the stored
  // switch.
  const nutritionToggle = el('input#healthNutritionToggle', { type: 'checkbox', 'aria-describedby': 'healthNutritionNote' });
  const exportTodayButton = el('button#healthExportToday.secondary', { type: 'button' }, 'Передать сегодняшний дневник ещё раз');
  // A text field with a numeric keypad rather than a number field: a number input reports an empty
  // value for text it cannot parse, while here the typed text itself reaches the panel's check,
  // which can then say what is wrong with it.
  const goalInput = el('input#stepsGoalInput', {
    type: 'text', inputMode: 'numeric', autocomplete: 'off', required: true, name: 'stepsGoal',
    'aria-describedby': 'stepsGoalNote',
  });
  // The button is a submit button, so a tap on it and Enter in the field both arrive as the form's
  // submit event, the one place where the panel saves the goal.
  const goalForm = el('form#stepsGoalForm.health-goal', null,
    el('div.field', null, el('label', { htmlFor: 'stepsGoalInput' }, 'Дневная цель шагов'), goalInput),
    el('button.secondary', { type: 'submit' }, 'Сохранить цель'),
    el('p#stepsGoalNote.hint', null, 'Цель хранится на этом телефоне отдельно для вашего аккаунта.'));
  // Both status paragraphs have the role "status", so screen readers announce a new text without
  // the focus moving. The first shows that access is being checked until `renderStatus` replaces
  // it; the weight line and the export line start empty.
  const card = el('section#healthConnectCard.card.health-card', { 'aria-labelledby': 'healthConnectTitle' },
    el('h2#healthConnectTitle.card-title', null, 'Health Connect'),
    el('p.hint', null, INTRO),
    el('p#healthStatus.health-status', { role: 'status' }, 'Проверяем доступ…'),
    el('p#healthWeight.muted'),
    el('div.btn-row', null, connectButton, refreshButton, settingsButton),
    el('label.choice.health-toggle', null, nutritionToggle, 'Передавать питание в Health Connect'),
    el('p#healthNutritionNote.hint', null, EXPORT_NOTE),
    el('p#healthNutritionStatus.health-status', { role: 'status' }),
    exportTodayButton,
    goalForm);
  return { card, connectButton, refreshButton, settingsButton, nutritionToggle, exportTodayButton, goalForm, goalInput };
}

function buildActivity(): Pick<HealthView, 'activity' | 'stepsButton' | 'burnedButton'> {
  // The whole tile is the button. It holds spans only, because a button may not contain
  // paragraphs; the note therefore stands beside it in the article and is tied to it by
  // aria-describedby.
  const stepsButton = el('button.activity-button', { type: 'button', 'aria-describedby': 'stepsNote' },
    el('span.activity-label', null, 'Шаги'),
    el('span.activity-value', null, el('span#stepsCount', null, '—'), el('span#stepsGoalText.muted')),
    el('span#stepsBar.bar.green', { 'aria-hidden': 'true' }));
  const burnedButton = el('button.activity-button', { type: 'button', 'aria-describedby': 'healthBurnedNote' },
    el('span.activity-label', null, 'Расход ', el('span.activity-info', { 'aria-hidden': 'true' }, 'ⓘ')),
    el('span.activity-value', null, el('span#healthBurnedCalories', null, '—'), ' ', el('span.muted', null, 'ккал')));
  // Built hidden, with dashes in place of the figures, so that no empty block appears before
  // `renderFigures` decides whether there is something to show.
  const activity = el('section#healthActivity.health-activity', { 'aria-labelledby': 'healthActivityTitle', hidden: true },
    el('div.section-head', null, el('h2#healthActivityTitle', null, 'Активность')),
    el('div.activity-grid', null,
      el('article.card.activity-card', null, stepsButton, el('p#stepsNote.hint')),
      el('article.card.activity-card', null, burnedButton, el('p#healthBurnedNote.hint'))));
  return { activity, stepsButton, burnedButton };
}

/** Builds the card before the Profile screen's document links and the block before the water card. */
export function mountHealthView(): HealthView | null {
  // Without this anchor nothing is built and null is returned, and the panel then does not start
  // at all.
  const documents = byId('profileDocuments');
  if (!documents) return null;
  const view = buildCard();
  documents.before(view.card);
  // Looked up only after the card is in place: a page without the water card still gets the whole
  // Profile card, and the null fields tell later code to leave the Today block alone.
  const water = byId('waterCard');
  if (!water) return { ...view, activity: null, stepsButton: null, burnedButton: null };
  const activity = buildActivity();
  // The cast is needed because the field's type allows null for pages without the block;
  // `buildActivity` itself always creates the element.
  water.before(activity.activity as HTMLElement);
  return { ...view, ...activity };
}

/** The goal field shows the stored goal, except while the user is in it. */
export function renderGoal(view: HealthView, goal: number): void {
  // The figures are drawn again on every refresh, once a minute while the page is visible. Without
  // this check such a redraw would replace a half-typed goal with the stored one.
  if (document.activeElement !== view.goalInput) view.goalInput.value = String(goal);
}

export function renderFigures(view: HealthView, figures: HealthFigures, goal: number): void {
  if (view.activity) view.activity.hidden = !figures.activityShown;
  setText('stepsCount', figures.stepsCount);
  setText('stepsGoalText', figures.stepsGoalText);
  setText('stepsNote', figures.stepsNote);
  // The percentage is handed to the stylesheet as a custom property, and `setProperty` takes text,
  // hence the conversion. The bar is missing when the Today block was not built.
  byId('stepsBar')?.style.setProperty('--p', String(figures.stepsPercent));
  setText('healthBurnedCalories', figures.burnedCalories);
  setText('healthBurnedNote', figures.burnedNote);
  setText('healthWeight', figures.weightLine);
  // The goal is stored per account, so drawing it together with the figures also brings the field
  // up to date after an account change.
  renderGoal(view, goal);
}

/**
 * Called once the plugin has answered with its status. When that request fails, the buttons keep
 * the state they had.
 */
export function renderControls(view: HealthView, controls: HealthControls): void {
  view.refreshButton.hidden = !controls.refreshShown;
  view.connectButton.hidden = !controls.connectShown;
  view.settingsButton.hidden = !controls.settingsShown;
  view.connectButton.textContent = controls.connectLabel;
}

export function renderStatus(text: string): void {
  setText('healthStatus', text);
}

/** The export's status line; the toggle follows the stored switch. */
export function renderExportStatus(view: HealthView, enabled: boolean, text: string): void {
  // Setting `checked` from code fires no change event, so this cannot switch the export on or off
  // by itself. It also puts the toggle right after a refused or failed switch-on.
  view.nutritionToggle.checked = enabled;
  setText('healthNutritionStatus', text);
}

/**
 * A dialog of texts and buttons; each button closes it, then does its own part. The first
 * button has the focus.
 */
function textDialog(id: string, title: string, texts: string[], buttons: [label: string, then?: () => void][]): void {
  // The dialog is named by its heading through this id: "healthBurnedDialog" gives
  // "healthBurnedDialogTitle".
  const titleId = `${id}Title`;
  const elements = buttons.map(([label], index) => el(index === 0 ? 'button.primary' : 'button.secondary', { type: 'button' }, label));
  const handle = openDialog({
    id,
    labelledBy: titleId,
    content: el('div.sheet.dialog-sheet', null,
      el(`h2#${titleId}`, null, title),
      ...texts.map((text) => el('p.dialog-text', null, text)),
      el('div.dialog-actions', null, ...elements)),
  });
  // Elements and `buttons` share their order, so the index finds the action. The dialog closes
  // first because the action may open something of its own; a button without an action only closes
  // it.
  elements.forEach((button, index) => button.addEventListener('click', () => {
    handle.close();
    buttons[index]?.[1]?.();
  }));
  if (elements[0]) focusQuietly(elements[0]);
}

/** Asks before opening Android's permission screen; `onContinue` runs once the dialog is gone. */
export function showConnectDialog(onContinue: () => void): void {
  // Cancel carries no action, so the permission request starts from the first button alone.
  textDialog('healthConnectDialog', 'Подключить Health Connect', [CONNECT_TEXT], [['Продолжить', onContinue], ['Отмена']]);
}

/**
 * The note is the one current at the moment of the click; the fixed explanation follows it.
 */
export function showBurnedDialog(note: string): void {
  textDialog('healthBurnedDialog', 'Расход калорий', [note, BURNED_TEXT], [['Понятно']]);
}
