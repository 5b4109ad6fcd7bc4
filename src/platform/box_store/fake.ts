import type { BoxPersistence } from './types';

/** In-memory box persistence for tests; survives a simulated restart while the object is kept. */
export class MemoryBoxPersistence implements BoxPersistence {
  readonly boxes = new Map<string, Map<string, unknown>>();
  failWrites = false;
  failLoads = false;

  /** The raw entries of a box, for planting or inspecting stored values. */
  box(name: string): Map<string, unknown> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new Map();
      this.boxes.set(name, box);
    }
    return box;
  }

  async load(box: string): Promise<Array<[string, unknown]>> {
    if (this.failLoads) throw new Error('box store unavailable');
    return [...this.box(box).entries()].map(([k, v]) => [k, structuredClone(v)]);
  }
  async put(box: string, key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('box store unavailable');
    this.box(box).set(key, structuredClone(value));
  }
  async remove(box: string, key: string): Promise<void> {
    if (this.failWrites) throw new Error('box store unavailable');
    this.box(box).delete(key);
  }
}
