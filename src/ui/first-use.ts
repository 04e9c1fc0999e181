// Code that only a user's action needs is loaded at that action, not before the first paint.
// A load that fails (a connection lost before the offline shell holds the files) is told once
// and tried again at the next use.
import { toast } from './toast';

const LOAD_FAILED = 'Не удалось загрузить эту часть приложения. Проверьте интернет и повторите.';

export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      toast(LOAD_FAILED);
      throw error;
    });
    return loading;
  };
}
