import type { AppDirectory, AppFiles } from './types';

/** Files in memory, for tests: `files` shows what was written where. */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  async write(directory: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(`${directory}:${path}`, new Uint8Array(bytes));
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(`${directory}:${path}`);
    return bytes ? new Uint8Array(bytes) : undefined;
  }
}
