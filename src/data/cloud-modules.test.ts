/*
 * Checks the pinned digests against the installed package, the addresses asked for on repeated
 * attempts, and that fetched text is verified before it runs. Fetching and importing are replaced
 * by functions that record their input, so no network is used. The package files are read by
 * relative path, so the tests must start from the project root.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PINNED_FILES, builtSource, fetchedSource, type FetchedSourceDeps } from './cloud-modules';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the pinned digests', () => {
  // The digests and the installed package have to change together; updating one alone fails the
  // row of each file whose text differs.
  it.each(Object.entries(PINNED_FILES))('%s matches the published file of the pinned version', (_name, { file, sha256: digest }) => {
    expect(sha256(readFileSync(`node_modules/firebase/${file}`, 'utf8'))).toBe(digest);
  });
});

describe('the build\'s own modules', () => {
  it('take a fresh address from the second attempt on, except the first module', async () => {
    const asked: string[] = [];
    const source = builtSource({ core: '/assets/core.js', auth: '/assets/auth.js' }, async (url) => asked.push(url));
    // Modules are identified by their address, so `?retry=2` makes a new load of auth. The first
    // module keeps its plain address even on attempt 2, since another address would create a
    // second copy of it.
    await source.load('core', 2);
    await source.load('auth', 1);
    await source.load('auth', 2);
    expect(asked).toEqual(['/assets/core.js', '/assets/auth.js', '/assets/auth.js?retry=2']);
  });
});

describe('modules fetched from an outside address', () => {
  const CORE = 'https://www.gstatic.com/firebasejs/10.14.1/firebase-app.js';
  function deps(files: Record<string, string>): FetchedSourceDeps & { ran: string[] } {
    // Keeps the text behind each made-up address, so `ran` can record what was executed rather
    // than where it came from.
    const blobs = new Map<string, string>();
    const ran: string[] = [];
    return {
      ran,
      fetchText: async (url) => {
        const text = files[url];
        if (text === undefined) throw new Error(`no ${url}`);
        return text;
      },
      sha256: async (text) => sha256(text),
      blobUrl: (text) => {
        // The size is read before the text is added, so the first module becomes 'blob:0'.
        const url = `blob:${blobs.size}`;
        blobs.set(url, text);
        return url;
      },
      importModule: async (url) => ran.push(blobs.get(url) ?? ''),
    };
  }

  it('runs only verified text, pointing the others at the verified first module', async () => {
    const base = 'https://mirror.test/firebase/';
    const published = (file: string) => readFileSync(`node_modules/firebase/${file}`, 'utf8');
    const files = {
      [`${base}firebase-app.js`]: published('firebase-app.js'),
      [`${base}firebase-auth.js`]: published('firebase-auth.js'),
    };
    const fake = deps(files);
    const source = fetchedSource(base, fake);
    // The first module has to be loaded first here: the check on auth below expects its import to
    // point at 'blob:0'.
    await source.load('core', 1);
    await source.load('auth', 1);
    // The first module runs exactly as published, while auth runs with its import address
    // replaced. Its digest therefore has to be checked on the text as fetched, before that
    // replacement.
    expect(fake.ran[0]).toBe(files[`${base}firebase-app.js`]);
    expect(fake.ran[1]).not.toContain(CORE);
    expect(fake.ran[1]).toContain('from"blob:0"');
  });

  it('refuses a file that is not the pinned one', async () => {
    const base = 'https://mirror.test/';
    // The text is valid code with a plausible export, so only the digest can reject it; the empty
    // `ran` then shows that it was rejected before running.
    const fake = deps({ [`${base}firebase-app.js`]: 'export const initializeApp = () => { /* someone else\'s */ };' });
    await expect(fetchedSource(base, fake).load('core', 1)).rejects.toThrow('does not match the pinned digest');
    expect(fake.ran).toEqual([]);
  });
});
