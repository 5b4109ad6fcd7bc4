/**
 * Where the app's key-value boxes persist. The box store keeps each box in memory and writes
 * through; values are structured-clone data (texts, numbers, booleans, null, arrays, plain objects).
 */
export interface BoxPersistence {
  /** Every entry of the box as last written. */
  load(box: string): Promise<Array<[string, unknown]>>;
  put(box: string, key: string, value: unknown): Promise<void>;
  remove(box: string, key: string): Promise<void>;
}
