/*
 * Checks the dialog helpers of the page's shell in a real browser: keyboard focus, closing,
 * replacement by id, the calculation result and the raw-reply panel. Before each test the start
 * page is opened and addShellUi is called; the tests then reach the helpers through window.shellUi
 * inside page.evaluate. The keyboard and closing tests share a sample dialog, which leaves its
 * records in window.pageKeys and window.closedTimes for a later evaluate to read.
 */
import { expect, test, type Page } from '@playwright/test';
import { addShellUi } from './support/shell-ui';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

// Opens a dialog with a field, an enabled and a disabled button, from a button on the page.
async function openSampleDialog(page: Page): Promise<void> {
  // This function runs in the browser and cannot see variables of the test, so whatever the test
  // needs later is put on window.
  await page.evaluate(() => {
    const ui = (window as any).shellUi;
    const opener = ui.el('button#opener', { type: 'button' }, 'Открыть');
    const keys: string[] = [];
    // Hears a key only if no handler stops it on its way up to the document. An Escape missing
    // from this list therefore means that the dialog kept it to itself.
    document.addEventListener('keydown', (event) => keys.push(event.key));
    (window as any).pageKeys = keys;
    opener.addEventListener('click', () => {
      const handle = ui.openDialog({
        id: 'sample',
        labelledBy: 'sampleTitle',
        // Counts from undefined: the first close gives 0 + 1 = 1, and a second call for the same
        // closing would show as 2.
        onClose: () => { (window as any).closedTimes = ((window as any).closedTimes ?? 0) + 1; },
        content: ui.el('div.sheet', null,
          ui.el('h2#sampleTitle', null, 'Пример'),
          ui.el('input#sampleField', { type: 'text' }),
          ui.el('button#sampleOk.primary', { type: 'button' }, 'Готово'),
          ui.el('button#sampleOff', { type: 'button', disabled: true }, 'Недоступно')),
      });
      // The caller sets the focus once the dialog is in the page, which gives the Tab test a known
      // place to start.
      handle.overlay.querySelector('#sampleField').focus();
    });
    document.querySelector('#today')!.append(opener);
  });
  // A real click, not a scripted one, so that the opener can take the focus before the dialog
  // opens; the Escape test expects the focus back there.
  await page.locator('#opener').click();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await addShellUi(page);
});

test('Tab cycles inside the dialog, skipping a disabled button', async ({ page }) => {
  await openSampleDialog(page);
  const dialog = page.getByRole('dialog', { name: 'Пример' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('#sampleField')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#sampleOk')).toBeFocused();
  // The next button in the markup is disabled, so from the last enabled control the focus wraps to
  // the field.
  await page.keyboard.press('Tab');
  await expect(page.locator('#sampleField')).toBeFocused();
  // The same wrap backwards: from the first control to the last enabled one, again past the
  // disabled button.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#sampleOk')).toBeFocused();
});

test('Escape closes the dialog, goes no further and gives the focus back', async ({ page }) => {
  await openSampleDialog(page);
  await page.keyboard.press('Escape');
  // The dialog must be gone from the document, not merely hidden, or its id would stay taken.
  await expect(page.locator('#sample')).toHaveCount(0);
  await expect(page.locator('#opener')).toBeFocused();
  expect(await page.evaluate(() => (window as any).closedTimes)).toBe(1);
  expect(await page.evaluate(() => (window as any).pageKeys)).not.toContain('Escape');
});

test('tapping outside the sheet keeps the dialog; the same id leaves one dialog', async ({ page }) => {
  await openSampleDialog(page);
  // A point 40 px below the top edge, meant to hit the overlay and not the sheet.
  await page.mouse.click(195, 40);
  await expect(page.getByRole('dialog', { name: 'Пример' })).toBeVisible();
  await page.evaluate(() => {
    const ui = (window as any).shellUi;
    // Opened while the first is still there. The exact text below shows that the old content was
    // replaced and not added to.
    ui.openDialog({ id: 'sample', content: ui.el('div.sheet', null, ui.el('p', null, 'Второй')) });
  });
  await expect(page.locator('#sample')).toHaveCount(1);
  await expect(page.locator('#sample')).toHaveText('Второй');
});

test('the calculation result shows values as text and focuses "Понятно"', async ({ page }) => {
  // The title holds markup on purpose: were it parsed as HTML, the tags would be missing from the
  // text. The numbers exercise rounding: 999.5 becomes 1 000 with a no-break space, 12.34 becomes
  // 12,3, 30.06 becomes 30,1, and 8 gets no decimal.
  await page.evaluate(() => (window as any).shellUi.showCalculationResult({
    title: '<b>Борщ</b>', portionLabel: '300 г', calories: 999.5, protein: 12.34, fat: 8, carbs: 30.06,
  }));
  const dialog = page.getByRole('dialog', { name: 'Расчёт ИИ' });
  await expect(dialog).toContainText('<b>Борщ</b> · 300 г');
  await expect(dialog).toContainText('1\u00a0000 ккал · Б 12,3 г · Ж 8 г · У 30,1 г');
  await expect(dialog.getByRole('button', { name: 'Понятно' })).toBeFocused();

  // The first result is still open, so this call must take its place: one element with the id, a
  // new accessible name and no nutrition line.
  await page.evaluate(() => (window as any).shellUi.showCalculationResult({ error: 'Нет связи' }));
  await expect(page.locator('#aiCalculationResult')).toHaveCount(1);
  const failed = page.getByRole('dialog', { name: 'Не удалось рассчитать' });
  await expect(failed).toContainText('Нет связи');
  await expect(failed).not.toContainText('ккал');
  await failed.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.locator('#aiCalculationResult')).toHaveCount(0);
});

test('the raw-reply panel: one per id, updated in place, copied to the clipboard', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission; without it readText would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Совет' }).click();
  await page.evaluate(() => {
    const ui = (window as any).shellUi;
    const anchor = document.getElementById('chatStatus');
    // An empty reply must draw no panel, while the debug line is written independently of it.
    ui.showAiDiagnostic(anchor, 'diag', '');
    ui.setAiDebug('запрос отправлен');
  });
  await expect(page.locator('#diag')).toHaveCount(0);
  await expect(page.locator('#aiDebug')).toHaveText('Отладка: запрос отправлен');
  await page.evaluate(() => {
    const ui = (window as any).shellUi;
    const anchor = document.getElementById('chatStatus');
    // Two calls in a row with one id: the second must change the text of the existing panel, and
    // its markup must appear as plain characters.
    ui.showAiDiagnostic(anchor, 'diag', '{"a":1}');
    ui.showAiDiagnostic(anchor, 'diag', '<i>raw</i>');
  });
  const panel = page.locator('#diag');
  await expect(panel).toHaveCount(1);
  await expect(panel.locator('pre')).toHaveText('<i>raw</i>');
  // The panel has to stand directly after its anchor, also after the update.
  expect(await page.evaluate(() => document.getElementById('chatStatus')?.nextElementSibling?.id)).toBe('diag');
  await panel.getByRole('button', { name: 'Скопировать' }).click();
  // Writing to the clipboard is asynchronous, so the changed label is awaited before the clipboard
  // is read.
  await expect(panel.getByRole('button', { name: 'Скопировано' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('<i>raw</i>');
  await page.evaluate(() => (window as any).shellUi.removeAiDiagnostic('diag'));
  await expect(panel).toHaveCount(0);
});
