// Preparing a 12-megapixel photo for the AI in Chromium: decoded, scaled to 1600 px, drawn on
// white and encoded as a JPEG within the advice service's 1 400 000-character limit. The photo
// is the journeys' own (a fine grain that survives scaling, so the first quality does not fit);
// the module is the app's source, compiled as it stands, on an empty page of the same server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { TWELVE_MEGAPIXELS, drawTestPhoto } from '../../e2e/support/test-photo.mjs';
import { median, round1 } from '../page-helpers.mjs';

const RUNS = 9;

function preparationModule(root) {
  const source = readFileSync(join(root, 'src/meal/photo-prepare.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  return `${outputText}\nwindow.benchPreparePhoto = preparePhoto;`;
}

export async function measure({ browser, blankURL, root }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(blankURL);
  await page.addScriptTag({ type: 'module', content: preparationModule(root) });
  await page.waitForFunction(() => typeof window.benchPreparePhoto === 'function');
  const photo = await page.evaluate(drawTestPhoto, TWELVE_MEGAPIXELS);
  const runs = await page.evaluate(async ({ base64, count }) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const file = new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' });
    // The last quality the preparation asked of the encoder is the one its photo has.
    const encode = HTMLCanvasElement.prototype.toDataURL;
    let quality = Number.NaN;
    HTMLCanvasElement.prototype.toDataURL = function toDataURL(type, asked) {
      quality = asked;
      return encode.call(this, type, asked);
    };
    const results = [];
    for (let run = 0; run < count; run += 1) {
      const started = performance.now();
      const prepared = await window.benchPreparePhoto(file);
      results.push({ ms: performance.now() - started, length: prepared.dataUrl.length, quality, fileBytes: file.size });
    }
    return results;
  }, { base64: photo, count: RUNS });
  await context.close();
  const last = runs[runs.length - 1];
  return [
    { figure: 'prepare a 12-MP photo for the AI (median)', value: round1(median(runs.map((run) => run.ms))), unit: 'ms', budget: '≤ 500 ms' },
    { figure: '12-MP photo as chosen', value: round1(last.fileBytes / 1_048_576), unit: 'MiB', budget: '≤ 4 MiB' },
    { figure: '12-MP photo as sent, data URL', value: last.length, unit: 'chars', budget: '≤ 1 400 000' },
    { figure: '12-MP photo as sent, JPEG quality', value: last.quality, unit: '', budget: '0.85, 0.7, 0.55 or 0.4' },
  ];
}
