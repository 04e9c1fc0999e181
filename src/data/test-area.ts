// A device storage for tests: in memory, with insertion order like the browser's, a switch
// that makes it refuse writes as a full storage does, and a hand-driven "other copy" that
// changes keys and reports them the way storage events do.
import type { ChangeSubscriber, KeyValueArea } from './device-storage';

export interface TestArea extends KeyValueArea {
  /** While true, setItem throws a QuotaExceededError and stores nothing. */
  full: boolean;
  /** Counts getItem calls, to see how much a load reads. */
  reads: number;
  readonly subscribe: ChangeSubscriber;
  /** Another open copy of the app sets (or, with null, removes) a key. */
  otherCopySets(key: string, value: string | null): void;
  /** Another open copy clears the whole storage. */
  otherCopyClears(): void;
  entries(): Array<[string, string]>;
}

export function testArea(initial: Record<string, string> = {}): TestArea {
  const values = new Map<string, string>(Object.entries(initial));
  const listeners = new Set<(key: string | null, oldValue: string | null) => void>();
  const emit = (key: string | null, oldValue: string | null) => listeners.forEach((listener) => listener(key, oldValue));
  const area: TestArea = {
    full: false,
    reads: 0,
    get length() {
      return values.size;
    },
    key: (index) => Array.from(values.keys())[index] ?? null,
    getItem(key) {
      area.reads += 1;
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      if (area.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, String(value));
    },
    removeItem(key) {
      values.delete(key);
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    otherCopySets(key, value) {
      const old = values.get(key) ?? null;
      if (value === null) values.delete(key);
      else values.set(key, value);
      emit(key, old);
    },
    otherCopyClears() {
      values.clear();
      emit(null, null);
    },
    entries: () => Array.from(values.entries()),
  };
  return area;
}
