import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CapacitorAppFiles } from './capacitor';

// The browser form of @capacitor/filesystem keeps files in IndexedDB: what one instance wrote, a
// new one (the app after a restart) reads back.

describe('kept files', () => {
  it('survive the instance that wrote them, in their own folders', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await new CapacitorAppFiles().write('documents', 'cache/2024_01_31_09_05_07.png', bytes);
    await new CapacitorAppFiles().write('external', 'nft/a.jpg', new Uint8Array([1, 2, 3]));

    const later = new CapacitorAppFiles();
    expect(await later.read('documents', 'cache/2024_01_31_09_05_07.png')).toEqual(bytes);
    expect(await later.read('external', 'nft/a.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await later.read('documents', 'nft/a.jpg')).toBeUndefined();
    expect(await later.read('documents', 'cache/missing.png')).toBeUndefined();
  });
});
