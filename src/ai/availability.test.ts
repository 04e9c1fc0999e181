/*
 * Renders the AI hints into a small page and checks the buttons and lines after each change of a
 * fake AI client. Tests alter the client's state and call the handlers that the module registered,
 * or fire an event, then read the page. The page and the single initialisation are shared by all
 * tests, so state is reset before each one rather than rebuilt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGED, STORE_READY, fire } from '../data/events';
import { AI_TEXTS } from './client-rules';

/**
 * Hoisted because the mock's factory is lifted above the imports and needs this object to exist by
 * then. The state is read afresh on each call, so replacing it is enough for the next drawing.
 */
const client = vi.hoisted(() => ({
  state: { reason: '', busy: false, signedIn: true },
  handlers: [] as (() => void)[],
}));
vi.mock('./client', () => ({
  availability: () => client.state,
  onAiStateChange: (handler: () => void) => client.handlers.push(handler),
}));

// Has to stand before the initialisation below, which draws at once: that first drawing places the
// hint lines and remembers each button's own tooltip. The send button has no title, so its
// remembered tooltip is an empty text.
document.body.innerHTML = `
  <form id="askForm"><button type="submit" id="adviceSubmitButton" aria-label="Отправить">➜</button></form>
  <div class="field meal-name-field">
    <div class="meal-name-box">
      <input id="mealName" />
      <div class="meal-name-actions">
        <button type="button" id="manualPhotoButton" title="Распознать блюдо по фото">📷</button>
        <button type="button" id="calculateMealButton" title="Рассчитать БЖУ с ИИ">✦</button>
      </div>
    </div>
    <div id="mealNameSuggestions"></div>
  </div>`;

const { initAiAvailability } = await import('./availability');
// Runs once for the whole file, as a second call would return without doing anything.
initAiAvailability();

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const send = () => byId('adviceSubmitButton') as HTMLButtonElement;
const BUTTONS = ['calculateMealButton', 'adviceSubmitButton', 'manualPhotoButton'];
const buttons = () => BUTTONS.map((id) => [id, byId(id).classList.contains('ai-unavailable'), byId(id).title]);
const hints = () => ['aiAvailabilityStatus', 'aiMealAvailabilityStatus'].map((id) => [byId(id).hidden, byId(id).textContent]);
/**
 * Merges the given fields into the state, then redraws through the registered handlers, as a
 * change in the client would.
 */
const changeTo = (state: Partial<typeof client.state>) => {
  client.state = { ...client.state, ...state };
  client.handlers.forEach((handler) => handler());
};

beforeEach(() => {
  // Removed before the redraw, because the drawing reads this mark to decide whether sending is
  // disabled.
  send().removeAttribute('data-composer-busy');
  changeTo({ reason: '', busy: false });
});

describe('the AI availability hints', () => {
  it('creates its lines right after the question form and under the dish name box', () => {
    expect(byId('askForm').nextElementSibling?.id).toBe('aiAvailabilityStatus');
    expect(document.querySelector('.meal-name-box')?.nextElementSibling?.id).toBe('aiMealAvailabilityStatus');
  });

  it('offline: both lines and every tooltip say so; back online, the lines hide and the tooltips return', () => {
    changeTo({ reason: AI_TEXTS.offline });
    expect(hints()).toEqual([[false, AI_TEXTS.offline], [false, AI_TEXTS.offline]]);
    expect(buttons()).toEqual(BUTTONS.map((id) => [id, true, AI_TEXTS.offline]));
    // A reason greys the button but leaves it pressable; sending is disabled by a running request
    // or a busy composer instead.
    expect(send().disabled).toBe(false);
    changeTo({ reason: '' });
    expect(hints()).toEqual([[true, ''], [true, '']]);
    expect(buttons()).toEqual([
      ['calculateMealButton', false, 'Рассчитать БЖУ с ИИ'], ['adviceSubmitButton', false, ''],
      ['manualPhotoButton', false, 'Распознать блюдо по фото'],
    ]);
  });

  it('while a request is under way, greys all three and disables sending with no reason to show', () => {
    changeTo({ busy: true });
    // Busy alone greys the buttons. With no reason the tooltips keep their own text and both lines
    // stay hidden.
    expect(buttons().map(([, greyed]) => greyed)).toEqual([true, true, true]);
    expect(send().disabled).toBe(true);
    expect(hints()).toEqual([[true, ''], [true, '']]);
    changeTo({ busy: false });
    expect(send().disabled).toBe(false);
  });

  it('keeps sending disabled while the chat marks its composer busy', () => {
    send().setAttribute('data-composer-busy', 'true');
    // Changes nothing in the client and only causes a redraw, so the mark on the button is the one
    // cause of the disabled state.
    changeTo({});
    expect(send().disabled).toBe(true);
  });

  // The warning look belongs to one text alone; a limit or a timeout is shown in the ordinary
  // style.
  it.each<[string, boolean]>([
    [AI_TEXTS.unavailable, true],
    [AI_TEXTS.monthlyLimit, false],
    [AI_TEXTS.timedOut, false],
  ])('"%s" takes the warning look: %s', (reason, warning) => {
    changeTo({ reason });
    expect(['aiAvailabilityStatus', 'aiMealAvailabilityStatus'].map((id) => byId(id).classList.contains('warning')))
      .toEqual([warning, warning]);
  });

  it('gives the meal line its small style only while it shows a reason', () => {
    const line = byId('aiMealAvailabilityStatus');
    changeTo({ reason: AI_TEXTS.signedOut });
    expect(line.classList.contains('ai-hint-small')).toBe(true);
    changeTo({ reason: '' });
    expect(line.classList.contains('ai-hint-small')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['an account change', () => fire(AUTH_CHANGED)],
    ['the store\'s readiness', () => fire(STORE_READY)],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('draws again on %s', (_name, event) => {
    // Set without calling the handlers, so the new text can reach the page only through the event
    // under test.
    client.state = { ...client.state, reason: AI_TEXTS.accountLoading };
    event();
    expect(byId('aiAvailabilityStatus').textContent).toBe(AI_TEXTS.accountLoading);
  });
});
