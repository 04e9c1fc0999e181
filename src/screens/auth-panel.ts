// The account panel of the profile screen: sign-in, registration, the password letter, the
// e-mail confirmation, adding a password, signing out, a retry and the guest choice. It owns
// no data: every account status update draws it again from the account state, in one of four
// states. A build without the sign-in service knows only the first; the other three come
// from a module of their own, loaded the first time such a build draws the panel.
import { accountPanelView, type AccountPanelView } from '../data/account';
import { ignoreFailure } from '../data/diagnostics';
import { storage } from '../data/storage';
import { byId, el, replaceChildren } from '../ui/dom';
import type { ConfiguredState } from './auth-panel-forms';

const AUTH_PANEL_ID = 'authPanel';

let unsubscribe: (() => void) | null = null;
let forms: Promise<typeof import('./auth-panel-forms')> | null = null;
let notConfiguredDrawn = false;

function panelState(view: AccountPanelView): ConfiguredState | 'not-configured' {
  if (!view.configured) return 'not-configured';
  if (view.state !== 'ready') return 'connecting';
  return view.account ? 'signed-in' : 'signed-out';
}

/**
 * The panel, made on the first drawing. Signed in, it is a strip of the profile card; else a
 * card of its own at the top of the screen, before its first other card (or the documents
 * footer), so the sign-in is the first card the user sees there.
 */
function placePanel(screen: HTMLElement, signedIn: boolean): HTMLElement {
  const panel = byId(AUTH_PANEL_ID) ?? el('section.auth-panel', { id: AUTH_PANEL_ID, 'aria-label': 'Аккаунт' });
  const card = byId('profileCard');
  if (signedIn && card) {
    panel.className = 'auth-panel profile-account';
    if (panel.parentElement !== card || card.lastElementChild !== panel) card.append(panel);
    return panel;
  }
  panel.className = 'card auth-panel';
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
  if (notConfiguredDrawn) return;
  notConfiguredDrawn = true;
  replaceChildren(
    panel,
    el('h2.card-title.auth-title', null, 'Гостевой режим'),
    el('p.muted', null, 'Данные остаются на этом устройстве. После настройки Firebase здесь появится вход и синхронизация.'),
    el('button.secondary.block', { type: 'button', disabled: true }, 'Войти после настройки Firebase'),
  );
}

/** Draws the panel for the current account state; nothing without the profile screen. */
export function renderAuthPanel(): void {
  const screen = byId('profile');
  if (!screen) return;
  const view = accountPanelView();
  const state = panelState(view);
  if (state === 'not-configured') {
    drawNotConfigured(placePanel(screen, false));
    return;
  }
  forms ??= import('./auth-panel-forms');
  forms.then((module) => {
    // The state as it is when the module is there: a report may have come meanwhile.
    const now = accountPanelView();
    const current = panelState(now);
    if (current === 'not-configured') return;
    module.drawConfiguredPanel(placePanel(screen, current === 'signed-in'), current, now, renderAuthPanel);
  }).catch((error: unknown) => ignoreFailure('account panel', error));
}

/** Draws the panel now and after every account status update. */
export function initAuthPanel(): void {
  renderAuthPanel();
  unsubscribe ??= storage.onAuthStatus(() => renderAuthPanel());
}
