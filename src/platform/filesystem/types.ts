/** Where a kept file lives: the app's documents directory, or its folder of the external storage. */
export type AppDirectory = 'documents' | 'external';

/** Files the app keeps across restarts (downloads, cached pictures). */
export interface AppFiles {
  /** Writes the bytes at `path` under the directory, making its folders; replaces a file of that name. */
  write(directory: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at `path`, or undefined when no file is there. */
  read(directory: AppDirectory, path: string): Promise<Uint8Array | undefined>;
}
