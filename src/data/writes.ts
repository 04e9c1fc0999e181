// The one write path behind every store save and deletion: wait for the account, then the
// guest branch (device storage) or the account branch, then the notifications.
import { signedInUid, waitForAccount } from './account';
import { accountRemove, accountSave } from './durable-writes';
import { DEBUG, DIARY_DELETED, DIARY_SAVED, fire } from './events';
import { guestRemove, guestStore } from './guest-store';
import type { Collection, StoredRecord, WriteResult } from './records';

const GUEST_SAVE_REASON = 'Нет авторизованного Firebase-пользователя';

/** Saves a record as the document `id` of its collection; fails when it did not land. */
export async function save(collection: Collection, id: string, record: StoredRecord): Promise<WriteResult> {
  await waitForAccount();
  const uid = signedInUid();
  if (uid !== '') return accountSave(uid, collection, id, record);
  guestStore(collection, id, record);
  fire(DEBUG, { type: 'save', mode: 'local', collection, reason: GUEST_SAVE_REASON });
  if (collection === 'foodDiary') fire(DIARY_SAVED, { owner: '', entry: record });
  return { mode: 'local' };
}

/** Deletes a diary entry or a saved product. */
export async function remove(collection: 'foodDiary' | 'products', id: string): Promise<WriteResult> {
  await waitForAccount();
  const uid = signedInUid();
  if (uid !== '') return accountRemove(uid, collection, id);
  guestRemove(collection, id);
  if (collection === 'foodDiary') fire(DIARY_DELETED, { owner: '', id });
  else fire(DEBUG, { type: 'delete', mode: 'local', collection });
  return { mode: 'local' };
}
