// The quota card "Запросы к ИИ" of the Profile screen: what the account has left this month and
// when it resets, a button to ask again, and for the operator an estimate of the AI's costs. It
// draws from the AI client's quota state and asks for the usage whenever the card is likely to
// be looked at; the client joins a request in flight and ignores one for a signed-out user, so
// these triggers never stack requests.
import '../styles/ai.css';
import { OPERATOR_EMAIL } from '../config';
import { AUTH_CHANGED, STORE_READY, listen } from '../data/events';
import { storage } from '../data/storage';
import { byId, el, replaceChildren } from '../ui/dom';
import { onAiStateChange, quotaState, refreshQuota, type QuotaState } from './client';
import { costsView, quotaLines } from './quota-view';

const COSTS_ID = 'aiCosts';

/** The operator's own account, by the e-mail address of the build's settings. */
function isOperator(): boolean {
  const email = storage.accountDefaults().email ?? '';
  return OPERATOR_EMAIL !== '' && email.toLowerCase() === OPERATOR_EMAIL;
}

function renderCosts(panel: HTMLElement, shown: boolean, state: QuotaState): void {
  const wasOpen = panel.querySelector('details')?.open ?? false;
  panel.hidden = !shown;
  if (!shown) {
    panel.replaceChildren();
    return;
  }
  const heading = el('p.ai-costs-title', null, 'Расходы ИИ · оценка');
  const view = costsView(state.costs);
  if (!view) {
    replaceChildren(panel, heading, el('p.hint', null, state.loading ? 'Загружаем расходы…' : 'Учёт расходов пока недоступен.'));
    return;
  }
  const cells = view.cells.map(({ label, amount }) => el('span.ai-costs-cell', null,
    el('span.ai-costs-label', null, label), el('span.ai-costs-amount', null, amount)));
  replaceChildren(panel, heading, el('details.ai-costs-block', { open: wasOpen },
    el('summary.ai-costs-row', null, ...cells),
    el('p.hint.ai-costs-note', null, view.note)));
}

function render(): void {
  const signedIn = storage.getAuthStatus().signedIn;
  const state = quotaState();
  const button = byId<HTMLButtonElement>('refreshAiQuotaButton');
  if (button) button.disabled = !signedIn || state.loading;
  const lines = quotaLines(signedIn, state);
  const status = byId('aiQuotaStatus');
  if (status && status.textContent !== lines.status) status.textContent = lines.status;
  const detail = byId('aiQuotaDetail');
  if (detail) detail.textContent = lines.detail;
  const help = byId<HTMLDetailsElement>('aiQuotaHelp');
  if (help && !signedIn) help.open = false;
  const costs = byId(COSTS_ID);
  if (costs) renderCosts(costs, signedIn && isOperator(), state);
}

function renderAndRefresh(): void {
  render();
  void refreshQuota();
}

let started = false;

/** Builds the costs panel, wires the card and asks for the usage once. */
export function initAiQuota(): void {
  if (started) return;
  started = true;
  byId('aiQuotaHelp')?.after(el(`div#${COSTS_ID}.ai-costs`, { hidden: true }));
  byId('refreshAiQuotaButton')?.addEventListener('click', () => void refreshQuota());
  onAiStateChange(render);
  listen(AUTH_CHANGED, renderAndRefresh);
  listen(STORE_READY, renderAndRefresh);
  window.addEventListener('online', renderAndRefresh);
  // Every way to the Profile screen: the bottom button and the Today screen's link.
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-screen="profile"]')) void refreshQuota();
  });
  renderAndRefresh();
}
