// The text of the account status line at the top of the profile screen.
import type { AuthState } from './store-types';

export interface StatusView {
  configured: boolean;
  signedIn: boolean;
  guestMode: boolean;
  state: AuthState;
  /** Queued writes of the signed-in account. */
  pending: number;
  /** Queued writes the server refused. */
  blocked: number;
}

/** The line's text for a view, by the first case that holds. */
export function statusText(view: StatusView): string {
  let text: string;
  if (!view.configured) text = 'Локальный режим: Firebase пока не подключён';
  else if (view.signedIn) text = view.pending > 0 ? `Синхронизация: ожидают отправки ${view.pending} изм.` : '';
  else if (view.guestMode) text = 'Гостевой режим: данные сохраняются на этом устройстве';
  else if (view.state === 'loading') text = 'Подключаемся и восстанавливаем вход…';
  else if (view.state === 'error') text = 'Сервис входа недоступен';
  else text = 'Войдите, чтобы синхронизировать данные';
  if (view.blocked > 0) {
    text += ` Не приняты сервером: ${view.blocked}. Изменения сохранены на устройстве; проверьте данные и права доступа.`;
  }
  return text;
}

/** Whether the line is hidden: an account signed in with nothing waiting. */
export function statusHidden(view: StatusView): boolean {
  return view.signedIn && view.pending === 0 && view.blocked === 0;
}
