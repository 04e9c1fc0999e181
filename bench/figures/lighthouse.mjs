// Lighthouse, mobile profile (its default), against the built app.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * The keys do double duty: they are the category ids Lighthouse is asked for and they set the
 * order of the rows. The values are only printed, never compared here.
 */
const BUDGETS = { performance: '≥ 95', accessibility: '= 100', 'best-practices': '' };

export async function measure({ baseURL, executablePath, launchArgs }) {
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...launchArgs, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(`${baseURL}/`, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(BUDGETS),
    });
    const categories = result?.lhr.categories ?? {};
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing category or result gives 0.
    return Object.keys(BUDGETS).map((name) => ({
      figure: `Lighthouse ${name} (mobile)`,
      value: Math.round((categories[name]?.score ?? 0) * 100),
      unit: 'score',
      budget: BUDGETS[name],
    }));
  } finally {
    await chrome.kill();
  }
}
