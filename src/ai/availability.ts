// The AI availability hints: before the user tries, the three AI controls are dimmed with the
// reason as their tooltip, and the reason stands beside the chat's question form and under the
// dish name. The controls stay pressable (the features behind them report their own failures);
// only the chat's send button is disabled, while a request is under way or the chat's composer
// is busy.
import '../styles/ai.css';
import { AUTH_CHANGED, STORE_READY, listen } from '../data/events';
import { byId, el } from '../ui/dom';
import { availability, onAiStateChange } from './client';
import { AI_TEXTS } from './client-rules';

const SEND_BUTTON_ID = 'adviceSubmitButton';
const AI_BUTTON_IDS = ['calculateMealButton', SEND_BUTTON_ID, 'manualPhotoButton'];
/** The chat sets this mark ("true") on its send button while it sends a question or prepares a photo. */
const COMPOSER_BUSY_ATTRIBUTE = 'data-composer-busy';

interface Hint {
  id: string;
  anchor: () => Element | null;
  className: string;
  /** The class the line takes only while it shows a reason. */
  shownClass?: string;
}

const HINTS: readonly Hint[] = [
  { id: 'aiAvailabilityStatus', anchor: () => byId('askForm'), className: 'chat-status' },
  // Under the whole name box, so the field's placeholder stays readable.
  {
    id: 'aiMealAvailabilityStatus', anchor: () => byId('mealName')?.closest('.meal-name-box') ?? byId('mealName'),
    className: 'ai-meal-availability', shownClass: 'ai-hint-small',
  },
];

/** Each AI control's own tooltip, as the page and the meal form left it. */
const readyTitles = new WeakMap<HTMLElement, string>();

function renderButton(button: HTMLElement, reason: string, busy: boolean): void {
  if (!readyTitles.has(button)) readyTitles.set(button, button.getAttribute('title') ?? '');
  button.classList.toggle('ai-unavailable', reason !== '' || busy);
  button.title = reason || (readyTitles.get(button) ?? '');
}

function renderHint(hint: Hint, reason: string): void {
  let line = byId(hint.id);
  if (!line) {
    const anchor = hint.anchor();
    if (!anchor) return;
    line = el(`p#${hint.id}.ai-availability`, { class: hint.className, role: 'status' });
    anchor.after(line);
  }
  // Rewritten only when it changes, so a screen reader hears a reason once.
  if (line.textContent !== reason) line.textContent = reason;
  line.hidden = reason === '';
  line.classList.toggle('warning', reason === AI_TEXTS.unavailable);
  if (hint.shownClass) line.classList.toggle(hint.shownClass, reason !== '');
}

/** Draws the controls and the hints from the AI client's availability. */
export function renderAiAvailability(): void {
  const { reason, busy } = availability();
  for (const id of AI_BUTTON_IDS) {
    const button = byId(id);
    if (button) renderButton(button, reason, busy);
  }
  const send = byId<HTMLButtonElement>(SEND_BUTTON_ID);
  if (send) send.disabled = busy || send.getAttribute(COMPOSER_BUSY_ATTRIBUTE) === 'true';
  for (const hint of HINTS) renderHint(hint, reason);
}

let started = false;

/** Keeps the AI controls and hints current; run once, after the meal form is built. */
export function initAiAvailability(): void {
  if (started) return;
  started = true;
  onAiStateChange(renderAiAvailability);
  listen(AUTH_CHANGED, renderAiAvailability);
  listen(STORE_READY, renderAiAvailability);
  window.addEventListener('online', renderAiAvailability);
  renderAiAvailability();
}
