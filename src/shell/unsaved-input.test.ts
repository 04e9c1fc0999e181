/*
 * Checks on a small copy of the page's markup what counts as unsaved input, then that
 * whenInputSettled holds its callback back until nothing is left. The tests change the page the
 * way the app does, by classes, added or removed nodes and input events, because those are the
 * changes the waiting code watches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdsUnsavedInput, whenInputSettled } from './unsaved-input';

// The page's shapes: the fixed modal forms, an on-the-fly dialog, the assistant's question.
const PAGE = `
  <form id="askForm"><input id="question" type="text" /></form>
  <input id="diaryDate" type="date" value="2026-03-05" />
  <div class="modal" id="modal" hidden><form id="mealForm"><input id="mealName" type="text" /></form></div>
  <div class="modal" id="weightModal" hidden><input id="weightValue" type="number" /></div>`;

beforeEach(() => {
  document.body.innerHTML = PAGE;
});

const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
const openForm = (id: string) => byId(id).classList.add('show');
const openDialog = () => {
  const overlay = document.body.appendChild(document.createElement('div'));
  overlay.className = 'modal show dialog-overlay';
  return overlay;
};

describe('unsaved input', () => {
  // Open forms and dialogs count even with nothing typed. Text counts only in a text field outside
  // every `.modal` and only after trimming, so '   ' gives false, as does 'Борщ' in the closed
  // form; a date field is not looked at.
  it.each<[string, () => void, boolean]>([
    ['nothing open, nothing typed', () => undefined, false],
    ['the meal form open', () => openForm('modal'), true],
    ['the weight form open', () => openForm('weightModal'), true],
    ['a dialog open', () => void openDialog(), true],
    ['a question typed', () => void (byId('question').value = 'Сколько белка в твороге?'), true],
    ['only spaces in the question', () => void (byId('question').value = '   '), false],
    ['a dish name left in the closed meal form', () => void (byId('mealName').value = 'Борщ'), false],
    ['a date field with its value', () => void (byId('diaryDate').value = '2026-03-06'), false],
  ])('%s: %s', (_name, arrange, expected) => {
    arrange();
    expect(holdsUnsavedInput(document)).toBe(expected);
  });
});

describe('waiting for the input to settle', () => {
  function waiter() {
    const runs: string[] = [];
    whenInputSettled(document, () => runs.push('run'));
    return runs;
  }
  // Mutation observers report in a microtask after the change, so a zero timeout resolves only
  // once they have run.
  const mutationsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs at once when nothing is held', () => {
    expect(waiter()).toEqual(['run']);
  });

  it('runs once the form closes, and only once', async () => {
    openForm('modal');
    // Two things hold the page now, the open form and the typed question, so closing the form
    // alone must not start the run.
    byId('question').value = 'вопрос';
    const runs = waiter();
    byId('modal').classList.remove('show');
    await mutationsDelivered();
    expect(runs).toEqual([]);
    byId('question').value = '';
    // Assigning `value` changes neither a class nor the child nodes, so the observer stays silent
    // and this event triggers the check. The listener runs during the dispatch, so the result can
    // be read without waiting.
    byId('question').dispatchEvent(new Event('input', { bubbles: true }));
    expect(runs).toEqual(['run']);
    // Opening and closing the form once more would add a second 'run' if the observer were still
    // connected.
    openForm('modal');
    byId('modal').classList.remove('show');
    await mutationsDelivered();
    expect(runs).toEqual(['run']);
  });

  it('runs once a dialog is removed', async () => {
    const dialog = openDialog();
    const runs = waiter();
    dialog.remove();
    await mutationsDelivered();
    expect(runs).toEqual(['run']);
  });
});
