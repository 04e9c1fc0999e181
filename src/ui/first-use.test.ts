/*
 * Takes one wrapped loader through a failed load and then several good ones, reading the failure
 * message from the toast element.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from './first-use';

beforeEach(() => {
  document.body.innerHTML = '<div id="toast" hidden></div>';
});

it('loads once for every use, and after a failed load says so and tries again at the next use', async () => {
  const load = vi.fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue('module');
  const module = loadedOnFirstUse(load);
  await expect(module()).rejects.toThrow(TypeError);
  expect(document.getElementById('toast')?.textContent).toBe('Не удалось загрузить эту часть приложения. Проверьте интернет и повторите.');
  // Both calls start before the load settles and share one pending promise.
  await expect(Promise.all([module(), module()])).resolves.toEqual(['module', 'module']);
  await module();
  // Four uses cost two loads: the failed one and the one kept for the rest.
  expect(load).toHaveBeenCalledTimes(2);
});
