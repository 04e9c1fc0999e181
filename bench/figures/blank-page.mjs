// Reference figure: how long the same server and browser take to show an empty page.
// Other figures compare against it in their own runs; this row shows the baseline alone.
export async function measure({ browser, blankURL }) {
  const samples = [];
  for (let run = 0; run < 7; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(blankURL, { waitUntil: 'load' });
    samples.push(Date.now() - started);
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return [{ figure: 'blank page load (median of 7)', value: samples[3], unit: 'ms' }];
}
