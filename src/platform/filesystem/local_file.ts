import { Capacitor } from '@capacitor/core';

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
