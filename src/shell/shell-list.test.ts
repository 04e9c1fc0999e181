/*
 * Checks the offline shell lists on plain data, with no bundler involved: one case sends built and
 * public files through shellLists and compares the whole result, and a table checks which chunks
 * isCloudClientChunk counts as the cloud client.
 */
import { describe, expect, it } from 'vitest';
import { isCloudClientChunk, shellLists } from './shell-list';

describe('shell lists from a build', () => {
  it('lists the root, then every emitted and public file, sorted; the cloud client apart', () => {
    const lists = shellLists([
      { fileName: 'index.html', cloudClient: false },
      { fileName: 'assets/main-abc.js', cloudClient: false },
      { fileName: 'assets/main-abc.js.map', cloudClient: false },
      { fileName: 'assets/main-def.css', cloudClient: false },
      { fileName: 'assets/cloud-client-123.js', cloudClient: true },
      { fileName: 'service-worker.js', cloudClient: false },
    ], ['manifest.webmanifest', 'icons/app-icon.svg', 'ai-status.json', '.well-known/x', 'icons/.DS_Store']);
    // Eleven inputs give eight entries: the map, the worker script and the two paths with a part
    // that starts with a dot drop out, and './' is put in front after sorting.
    expect(lists).toEqual({
      shell: ['./', 'ai-status.json', 'assets/main-abc.js', 'assets/main-def.css', 'icons/app-icon.svg', 'index.html',
        'manifest.webmanifest'],
      clientLibrary: ['assets/cloud-client-123.js'],
    });
  });

  it.each<[string, string, string[], boolean]>([
    ['named as the cloud client', 'cloud-client', ['/app/src/data/cloud-client.ts'], true],
    ['holding the published client', 'index.esm', ['/app/node_modules/@firebase/auth/dist/esm/index.js'], true],
    ['holding the client package itself', 'firebase-app', ['/app/node_modules/firebase/app/dist/index.mjs'], true],
    ['the data layer of the app', 'firebase-client', ['/app/src/data/firebase-client.ts'], false],
    ['an app chunk', 'main', ['/app/src/main.ts'], false],
  ])('a chunk %s: %s', (_name, name, moduleIds, expected) => {
    expect(isCloudClientChunk(name, moduleIds)).toBe(expected);
  });
});
