/*
 * Keeps byte arrays as files through Capacitor's Filesystem plugin. Bytes become base64 text on
 * the way in and are decoded on the way out; reading turns a missing file into undefined and
 * passes other errors on.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppDirectory, AppFiles } from './types';

// @capacitor/filesystem: the device's directories in the native shell; in a browser its web form
// keeps the files in IndexedDB, so they are there after a reload as well.

const directories: Record<AppDirectory, Directory> = {
  documents: Directory.Documents,
  external: Directory.External,
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes one argument per byte, and engines limit how many a call takes: 70,000 bytes
  // go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Judges by the message text alone, so an error worded differently would make read throw.
 */
function isMissing(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /does not exist|not found|no such file/i.test(message);
}

export class CapacitorAppFiles implements AppFiles {
  async write(directory: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: toBase64(bytes),
      directory: directories[directory],
      recursive: true,
    });
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path, directory: directories[directory] }));
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}
