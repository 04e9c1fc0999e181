// The device's persistent key-value storage, injectable so tests can hand in a fake that
// refuses writes. In the page it is localStorage; where the browser denies access to it,
// a stand-in that reads as empty and refuses every write takes its place.

/** The part of the Web Storage interface the data layer uses. */
export interface KeyValueArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Subscribes to changes made by other open copies of the app; the handler gets the changed
 * key (null when the storage was cleared) and what the key held before. Gives back the
 * unsubscribe operation.
 */
export type ChangeSubscriber = (onChange: (key: string | null, oldValue: string | null) => void) => () => void;

function refusingArea(reason: unknown): KeyValueArea {
  const refuse = () => {
    throw reason instanceof Error ? reason : new DOMException('Storage is not available', 'SecurityError');
  };
  return { length: 0, key: () => null, getItem: () => null, setItem: refuse, removeItem: refuse };
}

function browserArea(): KeyValueArea {
  try {
    const area = window.localStorage;
    if (area) return area;
    return refusingArea(new DOMException('Storage is not available', 'SecurityError'));
  } catch (error) {
    return refusingArea(error);
  }
}

function browserSubscriber(area: KeyValueArea): ChangeSubscriber {
  return (onChange) => {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === area) onChange(event.key, event.oldValue);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  };
}

let area: KeyValueArea | null = null;
let subscriber: ChangeSubscriber | null = null;

/** Replaces the device storage (tests, or a host with its own storage). */
export function useDeviceStorage(next: KeyValueArea, nextSubscriber: ChangeSubscriber): void {
  area = next;
  subscriber = nextSubscriber;
}

export function deviceArea(): KeyValueArea {
  if (!area) {
    area = browserArea();
    subscriber = browserSubscriber(area);
  }
  return area;
}

/** Watches the changes of other open copies of the app to the current device storage. */
export function watchOtherCopies(onChange: (key: string | null, oldValue: string | null) => void): () => void {
  deviceArea();
  return subscriber ? subscriber(onChange) : () => {};
}
