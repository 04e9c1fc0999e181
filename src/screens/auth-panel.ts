// The account panel of the profile screen. It owns no data: every account status update
// draws it again from the account state. This build only knows the not-configured state;
// the connecting, signed-in and signed-out states join it with the account sign-in.
import { isFirebaseConfigured } from '../config';
import { storage } from '../data/storage';
import { byId, el, replaceChildren } from '../ui/dom';

const AUTH_PANEL_ID = 'authPanel';

type PanelState = 'not-configured' | 'other';

let drawnState: PanelState | null = null;
let unsubscribe: (() => void) | null = null;

function panelState(): PanelState {
  return isFirebaseConfigured() ? 'other' : 'not-configured';
}

/**
 * The panel, made on the first drawing. Signed out it is a card of its own at the top of the
 * profile screen, before its first other card (or the documents footer), so the sign-in is
 * the first card the user sees there.
 */
function ensurePanel(screen: HTMLElement): HTMLElement {
  let panel = byId(AUTH_PANEL_ID);
  if (!panel) {
    panel = el('section.card.auth-panel', { id: AUTH_PANEL_ID, 'aria-label': 'Аккаунт' });
    drawnState = null;
  }
  const anchor = screen.querySelector(`:scope > .card:not(#${AUTH_PANEL_ID})`)
    ?? screen.querySelector(':scope > #profileDocuments');
  if (anchor) {
    if (panel.nextElementSibling !== anchor) anchor.before(panel);
  } else if (panel.parentElement !== screen) {
    screen.append(panel);
  }
  return panel;
}

function drawNotConfigured(panel: HTMLElement): void {
  replaceChildren(
    panel,
    el('h2.card-title.auth-title', null, 'Гостевой режим'),
    el('p.muted', null, 'Данные остаются на этом устройстве. После настройки Firebase здесь появится вход и синхронизация.'),
    el('button.secondary.block', { type: 'button', disabled: true }, 'Войти после настройки Firebase'),
  );
}

/** Draws the panel for the current account state; nothing without the profile screen. */
function renderAuthPanel(): void {
  const screen = byId('profile');
  if (!screen) return;
  const panel = ensurePanel(screen);
  const state = panelState();
  // A drawing that changes nothing leaves the panel as it is.
  if (state === drawnState) return;
  drawnState = state;
  if (state === 'not-configured') drawNotConfigured(panel);
  else replaceChildren(panel);
  panel.hidden = state !== 'not-configured';
}

/** Draws the panel now and after every account status update. */
export function initAuthPanel(): void {
  renderAuthPanel();
  unsubscribe ??= storage.onAuthStatus(() => renderAuthPanel());
}
