// The two lines the data layer reports through: the account status at the top of the profile
// screen, and the notice at the top of the app that saved data are shown without a
// connection. Both elements are in the page; this module draws them from the notifications.
import { accountStatusView } from '../data/account';
import { statusHidden, statusText } from '../data/account-status';
import { AUTH_STATUS, READ_STATUS, listen } from '../data/events';
import { readStatusShown } from '../data/read-status';
import { byId } from './dom';

function drawAccountStatus(): void {
  const line = byId('firebaseStatus');
  if (!line) return;
  const view = accountStatusView();
  line.hidden = statusHidden(view);
  line.textContent = statusText(view);
}

function drawReadStatus(shown: boolean): void {
  const notice = byId('dataNetworkNotice');
  if (notice) notice.hidden = !shown;
}

/** Draws both lines now and after every change the data layer reports. */
export function initStatusLines(): void {
  listen(AUTH_STATUS, drawAccountStatus);
  listen(READ_STATUS, ({ shown }) => drawReadStatus(shown));
  drawAccountStatus();
  drawReadStatus(readStatusShown());
}
