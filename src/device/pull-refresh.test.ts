// The pull-to-refresh gesture, driven by touch events on the page as the Android web view sends
// them, with the thresholds it must keep to the pixel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPullRefresh } from './pull-refresh';

/**
 * The mocked platform function reads this variable at call time, so a test chooses the platform by
 * setting it before it calls initPullRefresh.
 */
let platform = 'android';
vi.mock('./native-bridge', () => ({ nativePlatform: () => platform }));

type Point = [x: number, y: number];

/**
 * One entry per refresh started, so the length counts refreshes and each test settles them when it
 * wants.
 */
let refreshes: { resolve: () => void; reject: () => void }[] = [];
let results: boolean[] = [];
let remove: () => void = () => undefined;

const indicator = () => document.getElementById('pullRefreshIndicator');

/**
 * The gesture listens on window, so the event has to bubble there from its target, and it has to
 * be cancelable or defaultPrevented would stay false whatever the listener does.
 */
function send(type: string, points: Point[], target: EventTarget = document.body): TouchEvent {
  const touches = points.map(([clientX, clientY], identifier) => ({ clientX, clientY, identifier, target }));
  const event = new TouchEvent(type, { touches: touches as unknown as Touch[], bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** Touches at (100, 100), moves through the points and lifts the finger; the moves' events. */
function drag(points: Point[], target: EventTarget = document.body): TouchEvent[] {
  send('touchstart', [[100, 100]], target);
  const moves = points.map((point) => send('touchmove', [point], target));
  send('touchend', [], target);
  return moves;
}

/** What the indicator shows: its text and shift, or "hidden". */
function shown(): string {
  const node = indicator();
  return !node || node.hidden ? 'hidden' : `${node.textContent} @${node.style.getPropertyValue('--pull-shift')}`;
}

// The body is emptied before the gesture is installed, because initPullRefresh appends its
// indicator there and the opposite order would delete it.
beforeEach(() => {
  platform = 'android';
  document.documentElement.scrollTop = 0;
  document.body.replaceChildren();
  refreshes = [];
  results = [];
  remove = initPullRefresh(
    () => new Promise<void>((resolve, reject) => refreshes.push({ resolve, reject: () => reject(new Error('offline')) })),
    (succeeded) => results.push(succeeded),
  );
});

// The listeners sit on window and survive the emptying of the body; left in place, they would
// answer the next test's touches too. A second removal after a test that already removed them does
// nothing.
afterEach(() => remove());

describe('a pull from the top', () => {
  // Each row gives the moves, the indicator before the release and the refreshes started. A pull
  // of 119 px shows half of it, 59.5 px, and stays under the 120 px limit. Moving to y 400 is 300
  // px, capped at 160, whose half of 80 is cut to 70. Sideways drift may reach the larger of 20 px
  // and the downward distance: 15 against 10 passes, 30 against 25 ends the pull. After an upward
  // move the start is forgotten, so the later 200 px count for nothing.
  it.each<[string, Point[], string, number]>([
    ['119 px down', [[100, 150], [100, 219]], 'Потяните вниз для обновления @59.5px', 0],
    ['120 px down', [[100, 150], [100, 220]], 'Отпустите, чтобы обновить @60px', 1],
    ['past the cap', [[100, 400]], 'Отпустите, чтобы обновить @70px', 1],
    ['130 down and 18 aside', [[118, 230]], 'Отпустите, чтобы обновить @65px', 1],
    ['15 aside within its first 10 px down', [[115, 110], [115, 230]], 'Отпустите, чтобы обновить @65px', 1],
    ['25 down and 30 aside', [[130, 125]], 'hidden', 0],
    ['up first, then down', [[100, 90], [100, 300]], 'hidden', 0],
  ])('%s: the indicator follows, and the release refreshes only from 120 px', (_case, points, last, started) => {
    // The touch is sent step by step instead of through drag, since the indicator has to be read
    // before the finger lifts.
    send('touchstart', [[100, 100]]);
    for (const point of points) send('touchmove', [point]);
    expect(shown()).toBe(last);
    send('touchend', []);
    expect(refreshes).toHaveLength(started);
  });

  it('leaves the page to scroll until it has moved 12 px, then holds it still', () => {
    // At 11 px the handler returns before preventDefault, at 12 px it reaches it. The release then
    // drops the pull, as 12 is far below 120.
    const moves = drag([[100, 111], [100, 112]]);
    expect(moves.map((move) => move.defaultPrevented)).toEqual([false, true]);
    expect(refreshes).toHaveLength(0);
  });

  it('shows the refresh while it runs, ignores pulls meanwhile, then reports and hides', async () => {
    drag([[100, 260]]);
    expect(shown()).toBe('Обновляем… @70px');
    // The first refresh is still pending, so this touch start is turned away and no second entry
    // appears.
    drag([[100, 260]]);
    expect(refreshes).toHaveLength(1);
    refreshes[0]?.resolve();
    // onResult runs in a later promise step, not inside resolve, hence the wait.
    await vi.waitFor(() => expect(results).toEqual([true]));
    expect(shown()).toBe('hidden');
    drag([[100, 260]]);
    refreshes[1]?.reject();
    await vi.waitFor(() => expect(results).toEqual([true, false]));
    expect(shown()).toBe('hidden');
  });
});

describe('a touch that is no pull', () => {
  // Gives back the inner element where there is one, such as the span in the button, so the check
  // has to climb from the touched node to its control; an empty element is returned itself.
  const place = (html: string) => {
    document.body.insertAdjacentHTML('beforeend', html);
    return document.body.lastElementChild?.firstElementChild ?? document.body.lastElementChild!;
  };
  it.each<[string, () => EventTarget]>([
    ['a button', () => place('<button type="button"><span>Сохранить</span></button>')],
    ['a text field', () => place('<input type="text">')],
    ['a text area', () => place('<textarea></textarea>')],
    ['a selection list', () => place('<select><option>Обед</option></select>')],
    ['an editable element', () => place('<div contenteditable="true"><p>текст</p></div>')],
    ['the page under an open sheet', () => {
      place('<div class="modal show"></div>');
      return document.body;
    }],
    ['the page under a dialog', () => {
      place('<div class="modal show dialog-overlay"></div>');
      return document.body;
    }],
    ['the page scrolled down', () => {
      document.documentElement.scrollTop = 40;
      return document.body;
    }],
  ])('starting on %s shows nothing and refreshes nothing', (_case, target) => {
    // The markup is placed while the arguments are evaluated, before the touch starts. Unhindered,
    // these 160 px would refresh.
    drag([[100, 150], [100, 260]], target());
    expect(shown()).toBe('hidden');
    expect(refreshes).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['a second finger', () => send('touchmove', [[100, 250], [200, 250]])],
    ['the page leaving the top', () => {
      // One pixel is enough to leave the top, but it is noticed only when the next move arrives.
      document.documentElement.scrollTop = 1;
      send('touchmove', [[100, 260]]);
    }],
    ['a cancelled touch', () => send('touchcancel', [])],
  ])('%s ends the pull', (_case, interrupt) => {
    // The pull stands at 140 px, past the release limit, when it is interrupted, so a start that
    // was not forgotten would refresh at the touch end.
    send('touchstart', [[100, 100]]);
    send('touchmove', [[100, 240]]);
    interrupt();
    expect(shown()).toBe('hidden');
    send('touchend', []);
    expect(refreshes).toHaveLength(0);
  });

  it('starting with two fingers is none', () => {
    send('touchstart', [[100, 100], [200, 100]]);
    // Going down to one finger does not begin a pull: no start was recorded, so the move is
    // ignored.
    send('touchmove', [[100, 260]]);
    send('touchend', []);
    expect([shown(), refreshes.length]).toEqual(['hidden', 0]);
  });
});

describe('installing', () => {
  it('is undone by its removal', () => {
    remove();
    expect(indicator()).toBeNull();
    drag([[100, 260]]);
    expect(refreshes).toHaveLength(0);
  });

  it('installs nothing outside Android', () => {
    // The Android installation from beforeEach has to go first, or its indicator would still be
    // found.
    remove();
    platform = 'web';
    remove = initPullRefresh(async () => undefined, () => undefined);
    expect(indicator()).toBeNull();
    drag([[100, 260]]);
    expect(results).toEqual([]);
  });
});
