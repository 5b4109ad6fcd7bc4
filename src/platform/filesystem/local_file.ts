import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

// A file the app holds by a local address (a picked or recorded file): a path on a device, a blob:
// or data: address in a browser. Read whole, for an upload.

/** The last segment of a path or address ("" when there is none). */
function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop()?.split('?')[0] ?? '';
}

export async function readLocalFile(localPath: string, name?: string): Promise<File> {
  const inBrowser = /^(blob|data):/i.test(localPath);
  const address = inBrowser ? localPath : Capacitor.convertFileSrc(localPath);
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`the file could not be read (${answer.status})`);
  const blob = await answer.blob();
  return new File([blob], name || lastSegment(localPath) || 'file', { type: blob.type });
}

// Object addresses live as long as the page that made them: one kept in a message (by this device
// before a reload, or by the sender's device) points at nothing.
const liveObjectUrls = new Set<string>();

/** An object address of a picked or made file, known as live in this page until released. */
export function localObjectUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  liveObjectUrls.add(url);
  return url;
}

/** Whether a local address can be read here: a device path, a data: address, or a live object address. */
export function isReadableLocal(path: string): boolean {
  if (/^blob:/i.test(path)) return liveObjectUrls.has(path);
  return /^(data|file|capacitor):/i.test(path);
}

/** Lets go of a file made for one use: an object address is revoked, a device file deleted. */
export async function releaseLocalFile(localPath: string): Promise<void> {
  if (/^blob:/i.test(localPath)) {
    liveObjectUrls.delete(localPath);
    URL.revokeObjectURL(localPath);
    return;
  }
  if (/^data:/i.test(localPath) || localPath === '') return;
  await Filesystem.deleteFile({ path: localPath }).catch(() => undefined);
}
