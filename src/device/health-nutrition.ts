// The nutrition export: a durable outbox on the device, one per owner, that carries the diary's
// changes to Health Connect. A change is queued as the data layer reports it (so an AI proposal
// arrives only once it has been saved as an entry) and leaves the queue only after the plugin
// accepted it. Only the newest state of an entry waits; it keeps the place its entry first took.
// The queue holds nutrition records only: no tokens, no photos.
//
//   flush: idle ─► status asked ─(no permission)──────────────────────────► idle, ask for it
//                      └─granted─► pass: first due operation ─written─► removed (if still that
//                                   ▲     │                             version) ─┐
//                                   └─────┼─────────────────────────────────────┘
//                                         └─nothing due─► idle, "synchronised"
//   Any failure ends it with "will retry"; an owner change or the export switched off ends it
//   before the next write. Entries dated after today are not due; deletions always are.
import { isRecord, recordText } from '../data/records';
import { readDecimalText } from '../domain/core';
import { isDateKey } from '../domain/date';
import type { NutritionHealthPlugin, NutritionRecord, NutritionWrite } from './native-plugins';

const KEY_PREFIX = 'velmora:health-nutrition:';
const TITLE_MAX = 200;
const VALUE_MAX = 100_000;
const UNTITLED = 'Приём пищи';

export const QUEUE_UNREADABLE_MESSAGE = 'Не удалось открыть очередь передачи питания.';
const UNFIT_MESSAGE = 'Блюдо сохранено, но его данные не подходят для Health Connect.';
const QUEUE_BROKEN_MESSAGE = 'Блюдо сохранено, но очередь Health Connect недоступна.';
const NO_PERMISSION_MESSAGE = 'Разрешите запись питания в Health Connect. Изменения ждут отправки.';
const SYNCED_MESSAGE = 'Питание синхронизировано. Записи на завтра будут переданы в день приёма пищи.';
const RETRY_MESSAGE = 'Питание сохранено в дневнике. Передача повторится при следующем обновлении Health Connect.';

/** A waiting operation; the owner is the queue's. */
type Operation = Omit<NutritionWrite, 'owner'>;

interface ExportState {
  enabled: boolean;
  seq: number;
  queue: Record<string, Operation>;
}

/** The payloads of `nutrition-diary-saved` and `nutrition-diary-deleted`. */
export type DiaryChange = { owner: string; entry: unknown } | { owner: string; id: string; deleted: true };

export interface ExportStatus {
  enabled: boolean;
  pending: number;
  message: string;
}

export interface NutritionSyncDeps {
  storage: { read(key: string): string | null; write(key: string, text: string): void };
  /** The current account id, empty for the guest. */
  owner(): string;
  plugin(): NutritionHealthPlugin | undefined;
  today(): string;
  /** Told after every change of the state or the message. */
  changed(): void;
  now?: () => number;
}

export interface NutritionSync {
  status(): ExportStatus;
  enqueue(change: DiaryChange): void;
  setEnabled(enabled: boolean): void;
  flush(): Promise<void>;
}

const ownerName = (owner: string): string => owner || 'guest';

/** A value as a number, an absent one as 0; anything else is no number. */
function nutritionValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readDecimalText(value) : Number.NaN;
}

/** The entry's nutrition record; nothing when the entry breaks a rule of Health Connect's records. */
function nutritionPayload(entry: unknown): NutritionRecord | null {
  if (!isRecord(entry)) return null;
  const id = recordText(entry.id);
  if (id === '' || !isDateKey(entry.date)) return null;
  const title = recordText(entry.title);
  const record: NutritionRecord = {
    id,
    date: entry.date,
    title: Array.from(title.trim() === '' ? UNTITLED : title).slice(0, TITLE_MAX).join(''),
    mealType: recordText(entry.mealType),
    calories: nutritionValue(entry.calories),
    protein: nutritionValue(entry.protein),
    fat: nutritionValue(entry.fat),
    carbs: nutritionValue(entry.carbs),
  };
  const values = [record.calories, record.protein, record.fat, record.carbs];
  return values.every((value) => Number.isFinite(value) && value >= 0 && value <= VALUE_MAX) ? record : null;
}

function readOperation(value: unknown): Operation | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  if (typeof value.version !== 'number' || typeof value.deleted !== 'boolean') return null;
  if (value.deleted) return { id: value.id, version: value.version, deleted: true, entry: null };
  const entry = nutritionPayload(value.entry);
  return entry ? { id: value.id, version: value.version, deleted: false, entry } : null;
}

/** The stored object; throws when it is there but cannot be read. Stray operations are dropped. */
function parseState(text: string | null): ExportState {
  if (text === null) return { enabled: false, seq: 0, queue: {} };
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('The nutrition export queue is not an object');
  const queue: Record<string, Operation> = {};
  if (isRecord(value.queue)) {
    for (const [id, item] of Object.entries(value.queue)) {
      const operation = readOperation(item);
      if (operation && operation.id === id) queue[id] = operation;
    }
  }
  const seq = typeof value.seq === 'number' && Number.isFinite(value.seq) ? value.seq : 0;
  return { enabled: value.enabled === true, seq, queue };
}

function firstDue(state: ExportState, today: string): Operation | undefined {
  return Object.values(state.queue).find((operation) => operation.deleted || (operation.entry?.date ?? '') <= today);
}

export function createNutritionSync(deps: NutritionSyncDeps): NutritionSync {
  const now = deps.now ?? Date.now;
  let message = '';
  let running: Promise<void> | null = null;

  const read = (owner: string) => parseState(deps.storage.read(`${KEY_PREFIX}${ownerName(owner)}`));
  const write = (owner: string, state: ExportState) => deps.storage.write(`${KEY_PREFIX}${ownerName(owner)}`, JSON.stringify(state));
  const stillOn = (owner: string) => deps.owner() === owner && read(owner).enabled;

  function status(): ExportStatus {
    try {
      const state = read(deps.owner());
      return { enabled: state.enabled, pending: Object.keys(state.queue).length, message };
    } catch {
      return { enabled: false, pending: 0, message: QUEUE_UNREADABLE_MESSAGE };
    }
  }

  function enqueue(change: DiaryChange): void {
    const owner = typeof change.owner === 'string' ? change.owner : '';
    try {
      const state = read(owner);
      if (!state.enabled) return;
      let entry: NutritionRecord | null = null;
      if (!('deleted' in change)) {
        entry = nutritionPayload(change.entry);
        if (!entry) {
          message = UNFIT_MESSAGE;
          deps.changed();
          return;
        }
      }
      const id = entry ? entry.id : recordText('id' in change ? change.id : '');
      if (id === '') return;
      state.seq = Math.max(now(), state.seq + 1);
      state.queue[id] = { id, version: state.seq, deleted: entry === null, entry };
      write(owner, state);
    } catch {
      message = QUEUE_BROKEN_MESSAGE;
      deps.changed();
      return;
    }
    message = '';
    deps.changed();
    if (owner === deps.owner()) void flush();
  }

  function setEnabled(enabled: boolean): void {
    const owner = deps.owner();
    let state: ExportState;
    try {
      state = read(owner);
    } catch {
      // What cannot be read cannot be sent either; the switch starts a clean queue.
      state = { enabled: false, seq: 0, queue: {} };
    }
    state.enabled = enabled;
    if (!enabled) state.queue = {};
    write(owner, state);
    message = '';
    deps.changed();
  }

  async function send(): Promise<void> {
    const owner = deps.owner();
    try {
      const plugin = deps.plugin();
      if (!read(owner).enabled || !plugin) return;
      const granted = await plugin.getStatus();
      if (!stillOn(owner)) return;
      if (granted?.nutritionGranted !== true) {
        message = NO_PERMISSION_MESSAGE;
        return;
      }
      while (stillOn(owner)) {
        const operation = firstDue(read(owner), deps.today());
        if (!operation) {
          message = SYNCED_MESSAGE;
          return;
        }
        await plugin.writeNutrition({ owner: ownerName(owner), ...operation });
        // A newer change of the entry queued during the write stays for the next pass.
        const after = read(owner);
        if (after.queue[operation.id]?.version === operation.version) {
          delete after.queue[operation.id];
          write(owner, after);
        }
      }
    } catch {
      message = RETRY_MESSAGE;
    } finally {
      deps.changed();
    }
  }

  function flush(): Promise<void> {
    running ??= send().finally(() => {
      running = null;
    });
    return running;
  }

  return { status, enqueue, setEnabled, flush };
}
