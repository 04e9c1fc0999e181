// @vitest-environment node
// Static files that ship with the shell and that other parts read as data.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const shipped = (name: string) => readFileSync(new URL(`../../public/${name}`, import.meta.url), 'utf8');

describe('the shipped announcement file', () => {
  const text = shipped('ai-status.json');

  it('is switched off and carries the prepared notice, with no expiry', () => {
    expect(JSON.parse(text)).toStrictEqual({
      enabled: false,
      title: 'ИИ временно недоступен',
      message: 'ИИ-функции временно недоступны. Дневник, вода и ручное добавление еды продолжают работать. '
        + 'Пожалуйста, попробуйте позже.',
      expiresAt: null,
    });
  });

  it('stays within the reader\'s limits', () => {
    expect(text.length).toBeLessThanOrEqual(4096);
  });
});
