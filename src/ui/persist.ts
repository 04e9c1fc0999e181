// The screens' write-without-waiting: a record goes to a store operation, the screen
// carries on, and a failure becomes one toast instead of an escaped rejection.
import { storage } from '../data/storage';
import type { NutritionStore } from '../data/store-types';
import { toast } from './toast';

const PERSIST_FAILED_MESSAGE = 'Не удалось синхронизировать данные. Они останутся на этом устройстве.';

/**
 * The text a screen shows for a failed write. A device storage that refused the record gets
 * its own message: the usual texts promise that the data stay on the device, which is then
 * untrue.
 */
export function writeFailureMessage(error: unknown, fallback: string): string {
  const failure = error as { code?: unknown; message?: unknown } | null;
  return failure?.code === 'storage/refused' && typeof failure.message === 'string' ? failure.message : fallback;
}

/** The store's writes that a screen hands a record to without waiting. */
export type PersistOperation = 'saveWaterLog' | 'saveDayPlan' | 'saveDiaryEntry' | 'saveProduct';

/**
 * Runs the store operation with the value. Nothing (and no result) when the store has no
 * such operation; otherwise completes with true when the store accepted the write.
 */
export function persist<N extends PersistOperation>(
  operation: N,
  value: Parameters<NutritionStore[N]>[0],
): Promise<boolean> | undefined {
  if (!storage.has(operation)) return undefined;
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(storage.call(operation, ...([value] as Parameters<NutritionStore[N]>)));
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(
    () => true,
    (error: unknown) => {
      toast(writeFailureMessage(error, PERSIST_FAILED_MESSAGE));
      return false;
    },
  );
}
