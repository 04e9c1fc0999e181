// The AI calculation result dialog and two diagnostic aids for AI replies. Every text
// from the AI goes in as plain text.
import { formatNumber, safeNumber } from '../domain/core';
import { byId, el } from './dom';
import { openDialog, type DialogHandle } from './dialog';
import { focusQuietly } from './focus';

const CALCULATION_RESULT_ID = 'aiCalculationResult';

export interface CalculationResult {
  title?: string;
  portionLabel?: string;
  calories?: unknown;
  protein?: unknown;
  fat?: unknown;
  carbs?: unknown;
  error?: string;
}

/** "{kcal} ккал · Б {p} г · Ж {f} г · У {c} г"; calories whole, halves up. */
function calculationValueLine(result: CalculationResult): string {
  const kcal = Math.round(safeNumber(result.calories));
  return `${formatNumber(kcal)} ккал · Б ${formatNumber(safeNumber(result.protein))} г · `
    + `Ж ${formatNumber(safeNumber(result.fat))} г · У ${formatNumber(safeNumber(result.carbs))} г`;
}

/** Shows the result (or the failure) of an AI calculation; a newer one replaces it. */
export function showCalculationResult(result: CalculationResult): DialogHandle {
  const headingId = `${CALCULATION_RESULT_ID}Title`;
  const failed = Boolean(result.error);
  const lines = failed
    ? [el('p.dialog-text', null, String(result.error))]
    : [
      el('p.dialog-text', null, `${result.title ?? ''} · ${result.portionLabel ?? ''}`),
      el('p.dialog-value', null, calculationValueLine(result)),
    ];
  const ok = el('button.primary', { type: 'button' }, 'Понятно');
  const handle = openDialog({
    id: CALCULATION_RESULT_ID,
    labelledBy: headingId,
    content: el(
      'div.sheet.dialog-sheet',
      null,
      el(`h2#${headingId}`, null, failed ? 'Не удалось рассчитать' : 'Расчёт ИИ'),
      ...lines,
      el('div.dialog-actions', null, ok),
    ),
  });
  ok.addEventListener('click', () => handle.close());
  focusQuietly(ok);
  return handle;
}

/** Shows the raw AI reply in a collapsible panel right after the anchor (or updates it). */
export function showAiDiagnostic(anchor: Element | null | undefined, panelId: string, raw: unknown): void {
  if (!anchor || typeof raw !== 'string' || raw === '') return;
  let panel = byId<HTMLDetailsElement>(panelId);
  if (!panel) {
    const copy = el('button.link.ai-diagnostic-copy', { type: 'button' }, 'Скопировать');
    panel = el('details.ai-diagnostic', { id: panelId },
      el('summary', null, 'Показать ответ ИИ для диагностики'),
      el('pre.ai-diagnostic-text'),
      copy);
    copy.addEventListener('click', () => void copyPanelText(panel as HTMLDetailsElement, copy));
    anchor.after(panel);
  }
  const text = panel.querySelector('pre');
  if (text) text.textContent = raw;
  const copy = panel.querySelector<HTMLButtonElement>('.ai-diagnostic-copy');
  if (copy) copy.textContent = 'Скопировать';
  panel.open = true;
}

async function copyPanelText(panel: HTMLDetailsElement, button: HTMLButtonElement): Promise<void> {
  const text = panel.querySelector('pre')?.textContent ?? '';
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    button.textContent = 'Скопировано';
  } catch {
    button.textContent = 'Не удалось скопировать';
  }
}

/** Removes the raw-reply panel if present. */
export function removeAiDiagnostic(panelId: string): void {
  byId(panelId)?.remove();
}

/** Shows "Отладка: {text}" on the assistant screen. */
export function setAiDebug(text: unknown): void {
  const line = byId('aiDebug');
  if (!line) return;
  line.textContent = `Отладка: ${text === undefined || text === null ? '' : String(text)}`;
  line.hidden = false;
}
