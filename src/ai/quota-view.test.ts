/*
 * Checks the texts built from the quota state and the operator's costs, with no page involved.
 * Small builders make a valid quota, state or costs reply, and each case overrides only the fields
 * it is about. The status and detail lines are compared whole, while the costs are reduced to
 * "label amount" strings. The last table feeds malformed costs and expects no view at all.
 */
import { describe, expect, it } from 'vitest';
import type { QuotaState } from './client';
import type { Quota } from './client-rules';
import { costsView, quotaLines, type QuotaLines } from './quota-view';

/**
 * Written as an escape because in the source it would look like a plain space; formatNumber puts
 * it between thousands, as in 1 500.
 */
const NBSP = '\u00a0';
const SHARED = 'Лимит общий для всех ваших устройств.';
/**
 * Used and remaining add up to the limit, and the cases that override these numbers keep it so:
 * 1200 + 300 = 1500.
 */
const quota = (fields: Partial<Quota> = {}): Quota => ({
  unit: 'requests', limit: 100, used: 40, remaining: 60, period: '2026-10', resetsAt: '2026-11-01T00:00:00.000Z', ...fields,
});
const state = (fields: Partial<QuotaState> = {}): QuotaState => ({ quota: null, costs: null, error: '', loading: false, ...fields });
/**
 * Takes the count already formatted, so a case with thousands has to pass the no-break space
 * itself.
 */
const usedLine = (used: string, date: string) => `Использовано: ${used}. Обновление ${date} в 00:00 UTC. `
  + 'Текст, расчёт и фото — по 1 запросу; попытка учитывается и при ошибке ИИ.';

describe('the status and detail lines', () => {
  // The rows follow the order of precedence: signed out beats everything held, a known quota beats
  // loading and errors, and loading beats an error. The row at 23:59:59Z would show 1 December in
  // a zone east of UTC if local time were used.
  it.each<[string, boolean, QuotaState, QuotaLines]>([
    ['signed out, whatever is held', false, state({ quota: quota(), loading: true }),
      { status: 'Войдите, чтобы увидеть остаток запросов.', detail: SHARED }],
    ['a known quota', true, state({ quota: quota() }), { status: 'Осталось 60 из 100 запросов', detail: usedLine('40', '01.11.2026') }],
    ['all of it used', true, state({ quota: quota({ used: 100, remaining: 0 }) }),
      { status: 'Осталось 0 из 100 запросов', detail: usedLine('100', '01.11.2026') }],
    ['a limit of 1500, with a no-break space', true, state({ quota: quota({ limit: 1500, used: 1200, remaining: 300 }) }),
      { status: `Осталось 300 из 1${NBSP}500 запросов`, detail: usedLine(`1${NBSP}200`, '01.11.2026') }],
    ['a known quota and a failed refresh', true, state({ quota: quota(), error: 'Не удалось обновить остаток. Повторите попытку.' }),
      { status: 'Осталось 60 из 100 запросов. Не удалось обновить остаток. Повторите попытку.', detail: usedLine('40', '01.11.2026') }],
    ['the reset day in UTC, just before midnight', true, state({ quota: quota({ resetsAt: '2026-11-30T23:59:59Z' }) }),
      { status: 'Осталось 60 из 100 запросов', detail: usedLine('40', '30.11.2026') }],
    ['loading, nothing known', true, state({ loading: true }), { status: 'Загружаем остаток запросов…', detail: SHARED }],
    ['a failure, nothing known', true, state({ error: 'Не удалось обновить остаток. Повторите попытку.' }),
      { status: 'Не удалось обновить остаток. Повторите попытку.', detail: SHARED }],
    ['nothing known yet', true, state(), { status: 'Остаток пока неизвестен.', detail: SHARED }],
  ])('%s', (_name, signedIn, quotaState, expected) => {
    expect(quotaLines(signedIn, quotaState)).toEqual(expected);
  });
});

describe('the operator\'s costs', () => {
  // Week and month repeat the day unless given. Passing undefined for the week also takes the
  // default, which lets a case change the month alone.
  const totals = (day: object, week: object = day, month: object = day) => ({ status: 'ok', currency: 'USD', totals: { day, week, month } });
  const NOTE = 'USD · по заданным тарифам от 06.10.2026. День и месяц по UTC, неделя с понедельника. '
    + 'Только запросы после включения учёта; прошлые расходы не восстановлены.';
  // Starts with a space because it is appended directly to the note.
  const INCOMPLETE = ' * Сумма неполная: часть запросов без данных о токенах или ещё обрабатывается.';
  // Rejected costs give undefined here, so a fixture that is not valid fails its case instead of
  // passing as an empty list.
  const amounts = (costs: unknown) => costsView(costs)?.cells.map((cell) => `${cell.label} ${cell.amount}`);

  // 750 / 1000 = 0.75 rounds to 1 millionth, hence $0.000001. 123,456,789,499 gives 123,456,789
  // millionths, split into 123 dollars and 456789. An asterisk marks a sum with unknown costs; if
  // nothing at all is known of the amount, the word replaces the sum.
  it.each<[string, object, string[]]>([
    ['750 nano-dollars round to a millionth', totals({ nanoUsd: 750, requests: 3, unknown: 0 }),
      ['Сегодня $0.000001', 'Неделя $0.000001', 'Месяц $0.000001']],
    ['no requests', totals({ nanoUsd: 0, requests: 0, unknown: 0 }), ['Сегодня Нет данных', 'Неделя Нет данных', 'Месяц Нет данных']],
    ['some costs unknown', totals({ nanoUsd: 0, requests: 0, unknown: 0 }, { nanoUsd: 2_500_000_000, requests: 9, unknown: 1 },
      { nanoUsd: 0, requests: 2, unknown: 2 }), ['Сегодня Нет данных', 'Неделя $2.500000 *', 'Месяц Неизвестно *']],
    ['a large sum stays exact', totals({ nanoUsd: 123_456_789_499, requests: 1, unknown: 0 }),
      ['Сегодня $123.456789', 'Неделя $123.456789', 'Месяц $123.456789']],
  ])('%s', (_name, costs, expected) => {
    expect(amounts(costs)).toEqual(expected);
  });

  it('adds the incomplete-sum sentence only when some cost is unknown', () => {
    expect(costsView(totals({ nanoUsd: 750, requests: 3, unknown: 0 }))?.note).toBe(NOTE);
    // Only the month has unknown costs here: one incomplete period is enough for the sentence.
    expect(costsView(totals({ nanoUsd: 750, requests: 3, unknown: 0 }, undefined, { nanoUsd: 0, requests: 2, unknown: 2 }))?.note)
      .toBe(NOTE + INCOMPLETE);
  });

  // One bad field in one period drops the whole view, not just its cell. 2 ** 53 is the first
  // integer beyond Number.MAX_SAFE_INTEGER, from where neighbouring integers can no longer be told
  // apart.
  it.each<[string, unknown]>([
    ['none', null],
    ['another status', { ...totals({ nanoUsd: 1, requests: 1, unknown: 0 }), status: 'partial' }],
    ['another currency', { ...totals({ nanoUsd: 1, requests: 1, unknown: 0 }), currency: 'EUR' }],
    ['a missing week', { status: 'ok', currency: 'USD', totals: { day: { nanoUsd: 1, requests: 1, unknown: 0 }, month: { nanoUsd: 1, requests: 1, unknown: 0 } } }],
    ['a negative amount', totals({ nanoUsd: -1, requests: 1, unknown: 0 })],
    ['a fractional count', totals({ nanoUsd: 1, requests: 1.5, unknown: 0 })],
    ['an amount past the exact integers', totals({ nanoUsd: 2 ** 53, requests: 1, unknown: 0 })],
  ])('%s: not shown', (_name, costs) => {
    expect(costsView(costs)).toBeNull();
  });
});
