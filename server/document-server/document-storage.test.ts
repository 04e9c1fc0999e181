/*
 * Runs the server on a JSON data file and checks what a restart, a clock set back, repeated
 * commits and a damaged file do to the stored documents. Tests write through the lite client and
 * read back through the control client or straight from disk. A restart means closing the first
 * server and starting a second one on the same path. The folder in use is kept in a shared
 * variable, so the cleanup after each test can find it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc, getDoc, serverTimestamp, setDoc, Timestamp } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it } from 'vitest';
import { getDocument } from './control-client';
import { closeOpened, liteClient, START_TIME, startTestServer } from './test-harness';

let folder = '';

afterEach(async () => {
  // The servers are closed before their folder is removed, so none is still running on a file that
  // is being deleted.
  await closeOpened();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function dataFile(): string {
  // Only the latest folder is remembered, so a second call within one test would leave the earlier
  // folder behind.
  folder = mkdtempSync(join(tmpdir(), 'documents-'));
  // The `nested` directory does not exist yet: the first save has to create it.
  return join(folder, 'nested', 'documents.json');
}

describe('documents kept in a data file', () => {
  it('outlive a restart of the server, with their times', async () => {
    const file = dataFile();
    const first = await startTestServer({ dataFile: file });
    await setDoc(doc(liteClient(first, 'alice'), 'users/alice/weightEntries/2025-03-14'), { weight: 71.4, updatedAt: serverTimestamp() });
    const before = await getDocument(first.server, 'users/alice/weightEntries/2025-03-14');
    await first.server.close();

    const second = await startTestServer({ dataFile: file });
    const snapshot = await getDoc(doc(liteClient(second, 'alice'), 'users/alice/weightEntries/2025-03-14'));
    expect(snapshot.data()).toEqual({ weight: 71.4, updatedAt: Timestamp.fromMillis(START_TIME) });
    expect(await getDocument(second.server, 'users/alice/weightEntries/2025-03-14')).toEqual(before);
  });

  it('never gives a later commit an earlier time, even with the clock set back', async () => {
    const file = dataFile();
    const first = await startTestServer({ dataFile: file });
    await setDoc(doc(liteClient(first, 'alice'), 'users/alice/waterLogs/a'), { glasses: 1 });
    await first.server.close();

    const second = await startTestServer({ dataFile: file });
    // One hour back. The second server takes its last commit time from the stored update times, so
    // the next commit gets that time plus one microsecond: after 09:30:00.250000 comes
    // 09:30:00.250001.
    second.clock.set(START_TIME - 3_600_000);
    await setDoc(doc(liteClient(second, 'alice'), 'users/alice/waterLogs/b'), { glasses: 2 });
    const [a, b] = await Promise.all(['a', 'b'].map((id) => getDocument(second.server, `users/alice/waterLogs/${id}`)));
    // The times are strings of fixed width with six decimals, so comparing them as text compares
    // them in time.
    expect(b!.updateTime > a!.updateTime).toBe(true);
  });

  it('replaces the file whole, leaving no temporary file beside it', async () => {
    const file = dataFile();
    const test = await startTestServer({ dataFile: file });
    const db = liteClient(test, 'alice');
    for (const glasses of [1, 2, 3]) await setDoc(doc(db, 'users/alice/waterLogs/2025-03-14'), { glasses });
    expect(readdirSync(join(folder, 'nested'))).toEqual(['documents.json']);
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { version: number; documents: Record<string, { fields: unknown }> };
    expect(stored.version).toBe(1);
    // The REST form carries integers as strings, and the file keeps that form.
    expect(stored.documents['users/alice/waterLogs/2025-03-14']?.fields).toEqual({ glasses: { integerValue: '3' } });
  });

  // The first content breaks off in the middle of an object and fails to parse. The second is
  // valid JSON with an empty document list, so only its version number can turn it away.
  it.each([
    ['not JSON', '{"version": 1, "documents": {'],
    ['of another shape', '{"version": 2, "documents": {}}'],
  ])('refuses to start on a file that is %s, and leaves it as it was', async (_label, content) => {
    const file = join((folder = mkdtempSync(join(tmpdir(), 'documents-'))), 'documents.json');
    writeFileSync(file, content);
    // Matches on the path, which both load errors contain, so whoever starts the server learns
    // which file to look at.
    await expect(startTestServer({ dataFile: file })).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(content);
  });
});
