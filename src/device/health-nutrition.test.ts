/*
 * Drives the nutrition export queue through its public calls on an in-memory phone whose storage,
 * owner, clock and plugin the tests control. Many scenarios are lists of steps that `play` carries
 * out in order; the tests then compare what is still stored, what reached the plugin and what the
 * status says. A queued change starts sending by itself, so a scenario lets that run finish before
 * it alters the phone again. The phone's state is read at call time, which lets a test switch the
 * account or queue a change in the middle of a write.
 */
import { describe, expect, it } from 'vitest';
import { QUEUE_UNREADABLE_MESSAGE, createNutritionSync, type DiaryChange } from './health-nutrition';
import type { NutritionHealthPlugin, NutritionWrite } from './native-plugins';

const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
/**
 * These texts are spelled out rather than imported, so a changed wording in the queue's code fails
 * the tests.
 */
const SYNCED = 'Питание синхронизировано. Записи на завтра будут переданы в день приёма пищи.';
const NO_PERMISSION = 'Разрешите запись питания в Health Connect. Изменения ждут отправки.';
const RETRY = 'Питание сохранено в дневнике. Передача повторится при следующем обновлении Health Connect.';
const UNFIT = 'Блюдо сохранено, но его данные не подходят для Health Connect.';
const BROKEN = 'Блюдо сохранено, но очередь Health Connect недоступна.';

function entry(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, date: TODAY, title: `Блюдо ${id}`, mealType: 'Обед', calories: 100, protein: 5, fat: 3, carbs: 12, ...fields };
}

/** A phone: device storage, the account on it, the clock, and a plugin whose answers a test sets. */
function phone() {
  const stored = new Map<string, string>();
  // Holds completed writes only: a write that throws never gets here.
  const sent: NutritionWrite[] = [];
  const state = {
    owner: '',
    today: TODAY,
    now: 1_000,
    granted: true,
    plugin: true,
    failWrites: false,
    brokenStorage: false,
    /** Runs inside a write, before it completes. */
    duringWrite: (): void => undefined,
  };
  // Only the two methods needed here exist, hence the cast through `unknown`.
  const plugin = {
    getStatus: async () => ({ nutritionGranted: state.granted }),
    writeNutrition: async (write: NutritionWrite) => {
      state.duringWrite();
      // A hook runs for one write only. One that queues a change would otherwise queue another
      // while that change is written, and so on without end.
      state.duringWrite = () => undefined;
      if (state.failWrites) throw new Error('Health Connect is busy');
      sent.push(write);
    },
  } as unknown as NutritionHealthPlugin;
  let changes = 0;
  const sync = createNutritionSync({
    storage: {
      read: (key) => {
        // Browsers can answer denied storage with a thrown `SecurityError`. Returning null instead
        // would mean that nothing was stored yet, which is a different case.
        if (state.brokenStorage) throw new DOMException('denied', 'SecurityError');
        return stored.get(key) ?? null;
      },
      write: (key, text) => {
        if (state.brokenStorage) throw new DOMException('denied', 'SecurityError');
        stored.set(key, text);
      },
    },
    // Owner, plugin, day and time are functions over `state`, so a change made during a flush is
    // visible to that same flush.
    owner: () => state.owner,
    plugin: () => (state.plugin ? plugin : undefined),
    today: () => state.today,
    changed: () => void (changes += 1),
    now: () => state.now,
  });
  return {
    state,
    stored,
    sync,
    // A function, because a plain property would keep the count from the moment the phone was
    // made.
    changes: () => changes,
    /** The waiting operations of an owner, in queue order: "id" or "id deleted". */
    waiting(owner = state.owner): string[] {
      // Reads the storage directly instead of asking `status()`, so it shows what was really
      // saved. The empty owner is stored under `guest`. The order is the object's key order, which
      // is insertion order for ids like `a` and `b`; ids that look like whole numbers would be
      // sorted to the front.
      const text = stored.get(`velmora:health-nutrition:${owner || 'guest'}`);
      const queue = text ? (JSON.parse(text) as { queue: Record<string, NutritionWrite> }).queue : {};
      return Object.values(queue).map((operation) => (operation.deleted ? `${operation.id} deleted` : operation.id));
    },
    /** What reached Health Connect: "owner/id" or "owner/id deleted". */
    sent: () => sent.map((write) => `${write.owner}/${write.id}${write.deleted ? ' deleted' : ''}`),
    sentWrites: sent,
  };
}

type Phone = ReturnType<typeof phone>;

/**
 * The optional last string names the owner of the change; without it the change belongs to the
 * current owner.
 */
type Step =
  | ['on' | 'off' | 'flush' | 'refuse' | 'grant' | 'fail' | 'accept' | 'no plugin' | 'plugin back' | 'midnight']
  | ['save', Record<string, unknown>, string?]
  | ['delete', string, string?]
  | ['owner', string];

async function play(device: Phone, steps: readonly Step[]): Promise<void> {
  const { state, sync } = device;
  for (const step of steps) {
    state.now += 1;
    switch (step[0]) {
      case 'on': sync.setEnabled(true); break;
      case 'off': sync.setEnabled(false); break;
      case 'flush': await sync.flush(); break;
      case 'refuse': state.granted = false; break;
      case 'grant': state.granted = true; break;
      case 'fail': state.failWrites = true; break;
      case 'accept': state.failWrites = false; break;
      case 'no plugin': state.plugin = false; break;
      case 'plugin back': state.plugin = true; break;
      case 'midnight': state.today = TOMORROW; break;
      case 'owner': state.owner = step[1]; break;
      case 'save': sync.enqueue({ owner: step[2] ?? state.owner, entry: step[1] }); break;
      case 'delete': sync.enqueue({ owner: step[2] ?? state.owner, id: step[1], deleted: true }); break;
    }
    // Without this wait the next step could alter the permission, plugin or owner under a flush
    // that the previous step started.
    await settled();
  }
}

/** Lets a flush that a queued change started run to its end, without starting one. */
function settled(): Promise<void> {
  // A zero timeout fires after the pending promise callbacks, and the plugin here answers without
  // timers, so a running flush gets through its writes first.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the nutrition export queue', () => {
  // An operation found in neither `waiting` nor `sent` was refused or dropped. An entry changed
  // again takes its old slot, so saving `a`, `b`, `a` leaves `a`, `b`, and a deletion replaces the
  // waiting save outright. An entry for tomorrow stays queued although writing is granted, until
  // `today` reaches its date; its deletion goes out at once. The empty message belongs to runs
  // where no flush had anything to report, as without a plugin.
  it.each<[string, Step[], { waiting: string[]; sent: string[]; message: string }]>([
    ['export off: saves and deletions are not queued, and switching on later does not send them',
      [['save', entry('a')], ['delete', 'b'], ['on'], ['flush']],
      { waiting: [], sent: [], message: SYNCED }],
    ['a save is sent at once and leaves the queue',
      [['on'], ['save', entry('a')]],
      { waiting: [], sent: ['guest/a'], message: SYNCED }],
    ['saved, edited, then deleted before a flush: one operation waits, the deletion',
      [['no plugin'], ['on'], ['save', entry('a')], ['save', entry('a', { calories: 250 })], ['delete', 'a']],
      { waiting: ['a deleted'], sent: [], message: '' }],
    ['an entry changed again keeps the place it first took',
      [['no plugin'], ['on'], ['save', entry('a')], ['save', entry('b')], ['save', entry('a', { title: 'Новое' })]],
      { waiting: ['a', 'b'], sent: [], message: '' }],
    ['an entry dated tomorrow waits with the note about tomorrow',
      [['on'], ['save', entry('t', { date: TOMORROW })], ['save', entry('a')]],
      { waiting: ['t'], sent: ['guest/a'], message: SYNCED }],
    ['an entry dated tomorrow is written on the first flush after midnight',
      [['on'], ['save', entry('t', { date: TOMORROW })], ['midnight'], ['flush']],
      { waiting: [], sent: ['guest/t'], message: SYNCED }],
    ['a deletion is sent whatever its date',
      [['on'], ['save', entry('t', { date: TOMORROW })], ['delete', 't']],
      { waiting: [], sent: ['guest/t deleted'], message: SYNCED }],
    ['calories above 100000 are not exported, and the user is told',
      [['on'], ['save', entry('a', { calories: 100_001 })]],
      { waiting: [], sent: [], message: UNFIT }],
    ['a day that does not exist is not exported',
      [['on'], ['save', entry('a', { date: '2026-02-30' })]],
      { waiting: [], sent: [], message: UNFIT }],
    ['permission revoked: the flush stops with the permission note and the operation stays',
      [['on'], ['refuse'], ['save', entry('a')], ['flush']],
      { waiting: ['a'], sent: [], message: NO_PERMISSION }],
    ['a failed write keeps the operation for the next flush',
      [['on'], ['fail'], ['save', entry('a')], ['save', entry('b')]],
      { waiting: ['a', 'b'], sent: [], message: RETRY }],
    ['once the plugin accepts, everything waiting leaves in queue order',
      [['on'], ['fail'], ['save', entry('a')], ['save', entry('b')], ['accept'], ['flush']],
      { waiting: [], sent: ['guest/a', 'guest/b'], message: SYNCED }],
    ['switching off drops what waits',
      [['on'], ['refuse'], ['save', entry('a')], ['off'], ['grant'], ['on'], ['flush']],
      { waiting: [], sent: [], message: SYNCED }],
    ['a change of another owner waits until that owner is current again',
      [['owner', 'anna'], ['on'], ['owner', 'boris'], ['save', entry('a'), 'anna']],
      { waiting: [], sent: [], message: '' }],
  ])('%s', async (_name, steps, expected) => {
    const device = phone();
    await play(device, steps);
    // Without an argument `waiting()` reads the queue of whoever is the owner after the last step,
    // and `status()` reports on that same owner.
    expect(device.waiting()).toEqual(expected.waiting);
    expect(device.sent()).toEqual(expected.sent);
    expect(device.sync.status().message).toBe(expected.message);
    expect(device.sync.status().pending).toBe(expected.waiting.length);
  });

  it('keeps two accounts apart: their own switches and queues, the guest under "guest", one message line', async () => {
    const device = phone();
    // The guest's own switch is still off, so `g` is not queued, while `a` stays with anna because
    // writing is refused.
    await play(device, [['owner', 'anna'], ['on'], ['refuse'], ['save', entry('a')], ['owner', ''], ['save', entry('g')]]);
    // `enabled` and `pending` are the guest's, but the message was left by anna's stopped flush:
    // the owners share one message.
    expect(device.sync.status()).toEqual({ enabled: false, pending: 0, message: NO_PERMISSION });
    expect(device.waiting('anna')).toEqual(['a']);
    // This time `g` is sent on saving, since the guest has switched on. Anna's `a` leaves only
    // after she is the owner again and a flush is asked for.
    await play(device, [['grant'], ['on'], ['save', entry('g')], ['owner', 'anna'], ['flush']]);
    expect(device.sent()).toEqual(['guest/g', 'anna/a']);
    expect([...device.stored.keys()].sort()).toEqual(['velmora:health-nutrition:anna', 'velmora:health-nutrition:guest']);
  });

  it('gives every change a version above the last, even when the clock goes back', async () => {
    const device = phone();
    device.state.plugin = false;
    device.sync.setEnabled(true);
    device.state.now = 5_000;
    device.sync.enqueue({ owner: '', entry: entry('a') });
    // The clock now stands below the last version, 5000, so the second change gets 5000 + 1 = 5001
    // instead of 10. Otherwise a newer change could rank under an older one.
    device.state.now = 10;
    device.sync.enqueue({ owner: '', entry: entry('b') });
    // Lets any run started by the two changes end while there is no plugin, so the flush below
    // begins with the plugin present.
    await settled();
    device.state.plugin = true;
    await device.sync.flush();
    expect(device.sentWrites.map((write) => write.version)).toEqual([5_000, 5_001]);
  });

  it('sends the newer change of an entry that was changed while its write was on the way', async () => {
    const device = phone();
    // `plugin back` starts no flush, so `a` is still waiting when the hook is set.
    await play(device, [['no plugin'], ['on'], ['save', entry('a', { calories: 100 })], ['plugin back']]);
    // Queues 300 calories while the write of 100 is unfinished. When that write completes, the
    // slot holds a newer change; clearing it by id alone would lose the 300. The same flush goes
    // on to send it.
    device.state.duringWrite = () => device.sync.enqueue({ owner: '', entry: entry('a', { calories: 300 }) });
    await device.sync.flush();
    expect(device.sentWrites.map((write) => write.entry?.calories)).toEqual([100, 300]);
    expect(device.waiting()).toEqual([]);
  });

  it('stops before writing when the account changes during a flush', async () => {
    const device = phone();
    await play(device, [['owner', 'anna'], ['no plugin'], ['on'], ['save', entry('a')], ['save', entry('b')], ['plugin back']]);
    // Boris becomes the owner while `a` is being written. That write still completes and leaves
    // anna's queue, but `b` has to stay there, because the flush may not go on under another
    // account.
    device.state.duringWrite = () => void (device.state.owner = 'boris');
    await device.sync.flush();
    expect(device.sent()).toEqual(['anna/a']);
    expect(device.waiting('anna')).toEqual(['b']);
  });

  it('joins a flush in flight', async () => {
    const device = phone();
    await play(device, [['no plugin'], ['on'], ['save', entry('a')], ['plugin back']]);
    // `toBe` asks for the very same promise, since two runs side by side could send one operation
    // twice. An `async` wrapper around the shared promise would fail here, as it returns a new one
    // on each call.
    expect(device.sync.flush()).toBe(device.sync.flush());
  });

  it('tells of every change of state or message', async () => {
    const device = phone();
    device.sync.setEnabled(true);
    // Checked before any `await`, so switching has to report its change synchronously.
    expect(device.changes()).toBe(1);
    device.sync.enqueue({ owner: '', entry: entry('a') });
    await device.sync.flush();
    // Queued, then the flush's end.
    expect(device.changes()).toBe(3);
  });
});

describe('the queue on storage that fails', () => {
  it('blocks queueing with its own message and reads as off', async () => {
    const device = phone();
    await play(device, [['on']]);
    // Storage fails only after the export was switched on, so the change meets a queue that is
    // enabled but cannot be read.
    device.state.brokenStorage = true;
    device.sync.enqueue({ owner: '', entry: entry('a') });
    expect(device.sync.status()).toEqual({ enabled: false, pending: 0, message: QUEUE_UNREADABLE_MESSAGE });
    device.state.brokenStorage = false;
    // The saved state outlived the failure, so the export reads as on again. Nothing is pending
    // because the change could not be stored, and the message about that remains.
    expect(device.sync.status()).toEqual({ enabled: true, pending: 0, message: BROKEN });
  });

  it.each([
    ['text that is no JSON', '{"enabled":tru'],
    ['JSON that is no object', '[1,2]'],
  ])('reads %s as a queue that cannot be opened, and switching starts a clean one', (_name, text) => {
    const device = phone();
    device.stored.set('velmora:health-nutrition:guest', text);
    expect(device.sync.status()).toEqual({ enabled: false, pending: 0, message: QUEUE_UNREADABLE_MESSAGE });
    // Switching writes a new state over the unreadable text, so the queue starts empty and the
    // message is gone.
    device.sync.setEnabled(true);
    expect(device.sync.status()).toEqual({ enabled: true, pending: 0, message: '' });
  });

  it('drops stored operations it cannot send and keeps the rest', async () => {
    const device = phone();
    // `b` has an entry without a date, `c` lies under a key that differs from its id, and `seq` is
    // no number. None of this may hold back `a` and `d`. A deletion such as `d` is complete
    // without an entry.
    device.stored.set('velmora:health-nutrition:guest', JSON.stringify({
      enabled: true,
      seq: 'x',
      queue: {
        a: { id: 'a', version: 1, deleted: false, entry: entry('a') },
        b: { id: 'b', version: 2, deleted: false, entry: { id: 'b' } },
        c: { id: 'other', version: 3, deleted: true, entry: null },
        d: { id: 'd', version: 4, deleted: true, entry: null },
      },
    }));
    // The stored text still holds all four here, which shows that the two missing from `sent`
    // below were left out by the queue and not by the setup.
    expect(device.waiting()).toEqual(['a', 'b', 'other deleted', 'd deleted']);
    await device.sync.flush();
    expect(device.sent()).toEqual(['guest/a', 'guest/d deleted']);
  });
});

describe('the nutrition record of an entry', () => {
  // Returns the record that reached the plugin, or the status message when nothing was written, so
  // one expected column covers both outcomes.
  async function recordOf(fields: Record<string, unknown>): Promise<unknown> {
    const device = phone();
    await play(device, [['on']]);
    // The cast lets rows pass fields that are missing or of the wrong type.
    device.sync.enqueue({ owner: '', entry: fields } as DiaryChange);
    // Read before any `await`, so a refusal must show in the status as soon as `enqueue` returns.
    const message = device.sync.status().message;
    await settled();
    return device.sentWrites[0]?.entry ?? message;
  }

  const base = { id: 'a', date: TODAY, title: 'Суп', mealType: 'Обед', calories: 120, protein: 4, fat: 2.5, carbs: 18 };

  // Missing nutrients count as 0 and a blank title gets a default, but nothing replaces a missing
  // id or date. The title limit counts code points: 199 letters and two apples make 201, so one
  // apple goes, and the 200 that remain take 201 UTF-16 units. Slicing at 200 units would leave
  // half an apple.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an ordinary entry', base, base],
    ['a number as id', { ...base, id: 42 }, { ...base, id: '42' }],
    ['absent values count as 0', { id: 'a', date: TODAY, title: 'Чай' },
      { id: 'a', date: TODAY, title: 'Чай', mealType: '', calories: 0, protein: 0, fat: 0, carbs: 0 }],
    ['values stored as decimal text', { ...base, calories: '120', fat: ' 2.5 ' }, base],
    ['an empty title', { ...base, title: '  ' }, { ...base, title: 'Приём пищи' }],
    ['a title of 201 characters is cut to 200', { ...base, title: 'щ'.repeat(201) }, { ...base, title: 'щ'.repeat(200) }],
    ['a cut never splits a character', { ...base, title: `${'щ'.repeat(199)}🍎🍎` }, { ...base, title: `${'щ'.repeat(199)}🍎` }],
    ['exactly 100000 calories', { ...base, calories: 100_000 }, { ...base, calories: 100_000 }],
    ['no id', { ...base, id: '' }, UNFIT],
    ['no date', { ...base, date: undefined }, UNFIT],
    ['a date of another form', { ...base, date: '10.03.2026' }, UNFIT],
    ['a negative value', { ...base, fat: -1 }, UNFIT],
    ['a value that is no number', { ...base, protein: 'много' }, UNFIT],
    ['an infinite value', { ...base, carbs: Number.POSITIVE_INFINITY }, UNFIT],
  ])('%s', async (_name, fields, expected) => {
    expect(await recordOf(fields)).toEqual(expected);
  });
});
