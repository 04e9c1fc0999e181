/*
 * Drives the update controller with a scripted plugin and a clock moved by hand, so the six-hour
 * rule is tested without waiting. A test queues the plugin's replies, runs checks or a download,
 * then compares the controller's status, the states handed to its render callback and the log of
 * plugin calls. Replies leave the queue in order, one per check that reaches the plugin; once it
 * is empty the plugin answers undefined, which counts as an invalid reply.
 */
import { describe, expect, it } from 'vitest';
import type { NutritionAppUpdatePlugin } from './native-plugins';
import { CHECK_INTERVAL_MS, createUpdateController, type UpdateState } from './update-controller';

const FAILED = 'Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.';
/**
 * A reply that passes validation and is newer because 50 > 44; the cases below spread it and break
 * one rule at a time.
 */
const newer = { version: '0.5.0', currentVersion: '0.4.14', versionCode: 50, currentCode: 44, available: true };

/** A controller over a plugin that answers each check with the next reply (an Error fails it). */
function setUp(replies: unknown[], openFails = false) {
  let now = 1_000_000;
  const calls: string[] = [];
  const rendered: UpdateState[] = [];
  let pendingOpen: (() => void) | undefined;
  const plugin: NutritionAppUpdatePlugin = {
    checkUpdate: async () => {
      calls.push('check');
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      // The cast lets malformed replies past the plugin's type, as the controller must validate
      // them at run time.
      return reply as never;
    },
    openUpdate: () => {
      calls.push('open');
      // Stays pending until finishOpening settles it, so a test can look at the state while the
      // download is being opened.
      return new Promise((resolve, reject) => {
        pendingOpen = () => (openFails ? reject(new Error('no browser')) : resolve(undefined));
      });
    },
  };
  const controller = createUpdateController(plugin, (state) => rendered.push(state), () => now);
  return {
    controller, calls, rendered,
    advance: (ms: number) => void (now += ms),
    finishOpening: () => pendingOpen?.(),
  };
}

describe('a check', () => {
  // Each row gets a fresh controller, so a null release after a failure is the initial value, not
  // one that was cleared. With equal build codes, 44 > 44 is false, so the plugin's own verdict of
  // available is not enough.
  it.each<[string, unknown, Partial<UpdateState>]>([
    ['a newer release', newer, { release: { version: '0.5.0', code: 50 }, currentVersion: '0.4.14', message: 'Доступна версия 0.5.0' }],
    ['available, but with the same build code', { ...newer, versionCode: 44 }, { release: null, message: 'Установлена последняя версия.' }],
    ['not available', { ...newer, available: false }, { release: null, message: 'Установлена последняя версия.' }],
    ['a release for a newer Android', { ...newer, available: false, requiresNewerAndroid: true },
      { release: null, message: 'Для новой версии требуется более новая версия Android.' }],
    ['a build code of 0', { ...newer, versionCode: 0 }, { release: null, message: FAILED }],
    ['a build code that is not whole', { ...newer, currentCode: 4.5 }, { release: null, message: FAILED }],
    ['a version of two groups', { ...newer, version: '0.5' }, { release: null, message: FAILED }],
    ['a version with a leading letter', { ...newer, currentVersion: 'v0.4.14' }, { release: null, message: FAILED }],
    ['a version with a suffix', { ...newer, version: '0.5.0-beta' }, { release: null, message: FAILED }],
    ['no verdict', { ...newer, available: undefined }, { release: null, message: FAILED }],
    ['a verdict in words', { ...newer, available: 'yes' }, { release: null, message: FAILED }],
    ['an Android requirement in words', { ...newer, requiresNewerAndroid: 'no' }, { release: null, message: FAILED }],
    ['nothing', null, { release: null, message: FAILED }],
    ['a plugin failure', new Error('offline'), { release: null, message: FAILED }],
  ])('with %s', async (_case, reply, expected) => {
    const { controller, rendered } = setUp([reply]);
    await controller.check(true);
    expect(controller.status()).toMatchObject({ checking: false, ...expected });
    // The first render happens before the plugin answers, and being a copy it still shows the
    // checking state after the check has ended.
    expect(rendered[0]).toMatchObject({ checking: true, message: 'Проверяем обновления…' });
  });

  it('keeps what the last good reply said when a later one fails', async () => {
    const { controller } = setUp([newer, { ...newer, version: 'новая' }]);
    await controller.check(true);
    await controller.check(true);
    expect(controller.status()).toMatchObject({ release: { version: '0.5.0', code: 50 }, currentVersion: '0.4.14', message: FAILED });
  });

  it('runs unforced at most every six hours after a success, and at once after a failure', async () => {
    // The failure notes no success time, so the second unforced check runs at once and its success
    // starts the interval.
    const { controller, calls, advance } = setUp([new Error('offline'), newer, newer, newer, newer]);
    await controller.check(false);
    await controller.check(false);
    expect(calls).toEqual(['check', 'check']);
    // One millisecond short of the interval, 21,599,999 < 21,600,000, so the unforced check is
    // skipped.
    advance(CHECK_INTERVAL_MS - 1);
    await controller.check(false);
    expect(calls).toHaveLength(2);
    await controller.check(true);
    expect(calls).toHaveLength(3);
    // The forced check restarted the interval, so a full one must pass again; a difference of
    // exactly 21,600,000 is no longer below the limit and the check runs.
    advance(CHECK_INTERVAL_MS);
    await controller.check(false);
    expect(calls).toHaveLength(4);
  });

  it('is shared by everyone who asks while it runs, forced or not', async () => {
    const { controller, calls } = setUp([newer]);
    const first = controller.check(false);
    // Compares promise identity: check must return the running promise itself, which an async
    // wrapper would replace with a new one.
    expect(controller.check(true)).toBe(first);
    await first;
    expect(calls).toEqual(['check']);
  });

  it('hands out copies of its state', async () => {
    const { controller, rendered } = setUp([newer]);
    await controller.check(true);
    const copy = controller.status();
    // The release is a nested object, so a shallow copy of the state would let this write reach
    // the controller.
    copy.release!.version = '9.9.9';
    rendered.at(-1)!.message = 'changed';
    expect(controller.status()).toMatchObject({ release: { version: '0.5.0' }, message: 'Доступна версия 0.5.0' });
  });
});

describe('the download', () => {
  it('does nothing without a newer release', async () => {
    const { controller, calls } = setUp([{ ...newer, available: false }]);
    await controller.check(true);
    await controller.download();
    expect(calls).toEqual(['check']);
  });

  it.each([
    [false, 'APK открыт в браузере. После скачивания установите его поверх приложения.'],
    [true, 'Не удалось открыть скачивание. Попробуйте ещё раз.'],
  ])('opens once while it is being opened (failing: %s)', async (fails, message) => {
    const { controller, calls, finishOpening } = setUp([newer], fails);
    await controller.check(true);
    // Left unawaited, because it cannot end before finishOpening; it has already run as far as the
    // plugin call, so the opening flag is set on the next line.
    const opening = controller.download();
    expect(controller.status().opening).toBe(true);
    // Returns at once because of that flag; a second opening would replace the pending callback
    // and leave the first promise unsettled.
    await controller.download();
    finishOpening();
    await opening;
    expect(calls).toEqual(['check', 'open']);
    // The release outlives both outcomes, so the download can be asked for again.
    expect(controller.status()).toMatchObject({ opening: false, message, release: { version: '0.5.0' } });
  });
});
