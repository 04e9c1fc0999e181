// Pull to refresh in the Android shell, whose web view has no gesture of its own: a drag down
// from the very top of the page reloads the data (never the page), so a half-typed form and the
// screen's state survive. It owns the gesture's state and the indicator; elsewhere it installs
// nothing.
//
//   idle ──touch start: not refreshing, page at the top, one finger, no sheet or dialog open,
//          not on a control──▶ following ──moved 12 px or more, mostly downward──▶ pulling: the
//          page keeps still and the indicator follows
//   following ──touch end, pulled 120 px or more──▶ refreshing "Обновляем…" ──▶ onResult ──▶ idle
//   following ──any other end, a cancel, another finger, the page leaving the top, an upward or
//          sideways drag──▶ idle
import '../styles/pull-refresh.css';
import { isOverlayOpen } from '../ui/modal';
import { el } from '../ui/dom';
import { nativePlatform } from './native-bridge';

const START_PX = 12;
const SIDEWAYS_TOLERANCE_PX = 20;
const CAP_PX = 160;
const RELEASE_PX = 120;
const MAX_SHIFT_PX = 70;

const PULL_TEXT = 'Потяните вниз для обновления';
const RELEASE_TEXT = 'Отпустите, чтобы обновить';
const REFRESHING_TEXT = 'Обновляем…';

/** Where a touch leaves the page alone: it belongs to the control under the finger. */
const CONTROLS = 'input, textarea, select, button';

function onControl(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.closest(CONTROLS) !== null || target.isContentEditable);
}

const atTop = () => window.scrollY <= 0;

/**
 * Installs the gesture on Android; `onResult` hears after each refresh whether it succeeded.
 * Gives back the removal of the gesture and its indicator.
 */
export function initPullRefresh(refresh: () => Promise<unknown>, onResult: (succeeded: boolean) => void): () => void {
  if (nativePlatform() !== 'android') return () => undefined;
  const indicator = el('div#pullRefreshIndicator.pull-indicator', { role: 'status', 'aria-live': 'polite', hidden: true });
  document.body.append(indicator);
  let start: { x: number; y: number } | null = null;
  let distance = 0;
  let busy = false;

  const show = (text: string, shift: number) => {
    indicator.textContent = text;
    indicator.style.setProperty('--pull-shift', `${shift}px`);
    indicator.hidden = false;
  };
  const drop = () => {
    start = null;
    distance = 0;
    if (!busy) indicator.hidden = true;
  };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (busy || !atTop() || event.touches.length !== 1 || !touch || isOverlayOpen() || onControl(event.target)) return;
    start = { x: touch.clientX, y: touch.clientY };
  };
  const onMove = (event: TouchEvent) => {
    if (!start) return;
    const touch = event.touches[0];
    if (!atTop() || event.touches.length !== 1 || !touch) return drop();
    const dy = touch.clientY - start.y;
    const dx = Math.abs(touch.clientX - start.x);
    if (dy <= 0 || dx > Math.max(SIDEWAYS_TOLERANCE_PX, dy)) return drop();
    if (dy < START_PX) return;
    event.preventDefault();
    distance = Math.min(CAP_PX, dy);
    show(distance >= RELEASE_PX ? RELEASE_TEXT : PULL_TEXT, Math.min(MAX_SHIFT_PX, distance / 2));
  };
  const onEnd = () => {
    if (!start || distance < RELEASE_PX || busy) return drop();
    busy = true;
    start = null;
    show(REFRESHING_TEXT, Math.min(MAX_SHIFT_PX, distance / 2));
    new Promise((resolve) => resolve(refresh())).then(() => true, () => false).then((succeeded) => {
      onResult(succeeded);
    }).finally(() => {
      busy = false;
      drop();
    });
  };

  // Only the move may hold the page still, and only past the start threshold.
  const listeners: [string, (event: TouchEvent) => void, AddEventListenerOptions][] = [
    ['touchstart', onStart, { passive: true }],
    ['touchmove', onMove, { passive: false }],
    ['touchend', onEnd, { passive: true }],
    ['touchcancel', drop, { passive: true }],
  ];
  for (const [type, listener, options] of listeners) window.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener, options] of listeners) window.removeEventListener(type, listener as EventListener, options);
    indicator.remove();
  };
}
