/*
 * Checks how `SharedCloudReads` shares, bounds and refuses reads, using a fake store instead of a
 * real one. The fake logs each call and leaves its promise open until the test settles or fails
 * it, so several reads can overlap for certain. Each test builds its own store and reader, then
 * compares the log with what the callers received.
 */
import { NetworkError } from '@/core/errors';
import { CONFIG_DOCUMENT, NEWS_FILE } from '@/core/remote-files';
import type { CloudReader } from '@/platform/cloud-file-store';

import { DocumentNotAllowedError, SharedCloudReads } from './cloud-documents';

/** A store whose reads end when the test says so; `calls` lists what was asked of it. */
function heldStore() {
  const calls: string[] = [];
  const pending: { settle: () => void; fail: (error: Error) => void }[] = [];
  const held = <T>(call: string, value: T) => {
    // Logged before the promise exists, so a test can check the calls without awaiting anything.
    calls.push(call);
    return new Promise<T>((resolve, reject) => {
      pending.push({ settle: () => resolve(value), fail: reject });
    });
  };
  const reader: CloudReader = {
    modifiedTime: (path) => held(`modified ${path}`, 1_700_000_000_000),
    readBytes: (path, maxBytes) => held(`bytes ${path} ${maxBytes}`, new Uint8Array([1, 2, 3])),
  };
  // `splice(0)` empties the list as it settles, so a later call reaches only reads begun since.
  const settleAll = () => pending.splice(0).forEach(({ settle }) => settle());
  const failAll = (error: Error) => pending.splice(0).forEach(({ fail }) => fail(error));
  return { reader, calls, settleAll, failAll };
}

describe('the cloud store’s documents read for the tabs', () => {
  it('reads the store once for the tabs that ask the same at once, and again once that read ended', async () => {
    const store = heldStore();
    const reads = new SharedCloudReads(store.reader);
    const path = CONFIG_DOCUMENT.cloudPath;
    const times = Array.from({ length: 10 }, () => reads.modifiedTime(path));
    const documents = Array.from({ length: 10 }, () => reads.readBytes(path, CONFIG_DOCUMENT.maxBytes));
    // Twenty questions give two calls: each read is registered synchronously, before the next
    // caller asks.
    expect(store.calls).toEqual([`modified ${path}`, `bytes ${path} ${CONFIG_DOCUMENT.maxBytes}`]);
    store.settleAll();
    expect(new Set(await Promise.all(times))).toEqual(new Set([1_700_000_000_000]));
    expect((await Promise.all(documents)).every((bytes) => bytes.length === 3)).toBe(true);
    const later = reads.modifiedTime(path);
    // The third call shows that the finished read was dropped from the running ones; a kept result
    // would leave the count at two.
    expect(store.calls).toHaveLength(3);
    store.settleAll();
    await later;
  });

  it('passes a failed read to every tab that waited for it, and keeps nothing of it', async () => {
    const store = heldStore();
    const reads = new SharedCloudReads(store.reader);
    const waiting = [reads.modifiedTime(NEWS_FILE.cloudPath), reads.modifiedTime(NEWS_FILE.cloudPath)];
    store.failAll(new NetworkError('offline'));
    for (const read of waiting) await expect(read).rejects.toBeInstanceOf(NetworkError);
    const again = reads.modifiedTime(NEWS_FILE.cloudPath);
    // One call for the two callers that failed together, one for the retry.
    expect(store.calls).toHaveLength(2);
    store.settleAll();
    await expect(again).resolves.toBe(1_700_000_000_000);
  });

  it('reads no document past its own bound, whatever a tab asks for', async () => {
    const store = heldStore();
    const reads = new SharedCloudReads(store.reader);
    // `1 << 30` is 1,073,741,824 bytes, so the document's own bound is the smaller and wins; the
    // 100 below is under its bound and passes unchanged.
    void reads.readBytes(NEWS_FILE.cloudPath, 1 << 30);
    void reads.readBytes(CONFIG_DOCUMENT.cloudPath, 100);
    expect(store.calls).toEqual([
      `bytes ${NEWS_FILE.cloudPath} ${NEWS_FILE.maxBytes}`,
      `bytes ${CONFIG_DOCUMENT.cloudPath} 100`,
    ]);
    store.settleAll();
  });

  // Paths are matched as exact map keys, with no resolving of `..` and no folding of case.
  it.each(['files/Geheim.json', 'files/../files/HtmlConfig.json', '', 'FILES/HtmlConfig.json'])(
    'asks the store nothing for %j, which is not one of the app’s documents',
    async (path) => {
      const store = heldStore();
      const reads = new SharedCloudReads(store.reader);
      await expect(reads.modifiedTime(path)).rejects.toThrow(DocumentNotAllowedError);
      await expect(reads.readBytes(path, 10)).rejects.toThrow(DocumentNotAllowedError);
      expect(store.calls).toEqual([]);
    },
  );
});
