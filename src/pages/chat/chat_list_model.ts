// Where each entry of the chat list lies, without the DOM: the list is the controller's newest-first
// array, drawn oldest at the top. Each entry has a height (measured once drawn, else guessed from its
// message), and `sums` adds them up from the newest end, so an older page only adds to the end of
// it. Which entries are drawn is a contiguous run of indexes (`Range`), moved toward what the screen
// needs a few entries per frame (`stepRange`).

export interface Range {
  /** Newest-first indexes, inclusive: `lo` is the newest entry drawn, `hi` the oldest. */
  lo: number;
  hi: number;
}

export interface ListEntries<T> {
  readonly list: readonly T[];
  idOf(entry: T): string;
  /** The time header above entry `index` shows; the height depends on it. */
  showsTime(index: number): boolean;
  guess(entry: T, showTime: boolean): number;
}

export class ChatListModel<T> {
  private list: readonly T[] = [];
  private readonly indexes = new Map<string, number>();
  private readonly measured = new Map<string, number>();
  private readonly guessed = new Map<string, number>();
  /** sums[k]: the heights of the entries newer than index k. */
  private sums = new Float64Array(1);
  private validUpTo = 0;

  constructor(private readonly entries: Omit<ListEntries<T>, 'list'>) {}

  get length(): number {
    return this.list.length;
  }

  at(index: number): T | undefined {
    return this.list[index];
  }

  /** Takes the controller's list; an older page appended to the same list keeps the sums so far. */
  setList(list: readonly T[]): void {
    const old = this.list;
    if (list === old) return;
    this.list = list;
    const olderAppended =
      old.length > 0 &&
      list.length >= old.length &&
      list[0] === old[0] &&
      list[old.length - 1] === old.at(-1);
    if (olderAppended) {
      for (let i = old.length; i < list.length; i++) this.indexes.set(this.entries.idOf(list[i] as T), i);
      // The old oldest entry may lose its time header to its new neighbour.
      this.validUpTo = Math.min(this.validUpTo, old.length - 1);
    } else {
      this.indexes.clear();
      list.forEach((entry, i) => this.indexes.set(this.entries.idOf(entry), i));
      this.validUpTo = 0;
    }
    if (this.sums.length < list.length + 1) {
      const grown = new Float64Array(Math.max(list.length + 1, this.sums.length * 2));
      grown.set(this.sums.subarray(0, this.validUpTo + 1));
      this.sums = grown;
    }
  }

  indexOf(id: string): number {
    return this.indexes.get(id) ?? -1;
  }

  private key(index: number): string {
    const id = this.entries.idOf(this.list[index] as T);
    return this.entries.showsTime(index) ? `${id}\u0000t` : id;
  }

  heightAt(index: number): number {
    const key = this.key(index);
    const known = this.measured.get(key);
    if (known !== undefined) return known;
    let guess = this.guessed.get(key);
    if (guess === undefined) {
      guess = this.entries.guess(this.list[index] as T, this.entries.showsTime(index));
      this.guessed.set(key, guess);
    }
    return guess;
  }

  /** Keeps a drawn entry's height; true when it differs from what the list assumed. */
  measure(index: number, height: number): boolean {
    if (Math.abs(this.heightAt(index) - height) < 0.01) return false;
    this.measured.set(this.key(index), height);
    this.validUpTo = Math.min(this.validUpTo, index);
    return true;
  }

  /** The width or the rows' look changed: every height is guessed again. */
  forgetHeights(): void {
    this.measured.clear();
    this.guessed.clear();
    this.validUpTo = 0;
  }

  private sumsUpTo(k: number): Float64Array {
    const s = this.sums;
    for (let i = this.validUpTo; i < k; i++) s[i + 1] = (s[i] as number) + this.heightAt(i);
    if (k > this.validUpTo) this.validUpTo = k;
    return s;
  }

  /** All entries, one above the other. */
  get total(): number {
    return this.sumsUpTo(this.list.length)[this.list.length] as number;
  }

  /** From the top of the oldest entry to the top of entry `index`. */
  topOf(index: number): number {
    return this.total - (this.sumsUpTo(index + 1)[index + 1] as number);
  }

  /** The heights of the entries newer than `index`, which lie below it. */
  below(index: number): number {
    return this.sumsUpTo(index)[index] as number;
  }

  /** The entry at `y` (from the top of the oldest entry), clamped to the list. */
  indexAt(y: number): number {
    const n = this.list.length;
    if (n === 0) return -1;
    const s = this.sumsUpTo(n);
    const fromEnd = (s[n] as number) - y;
    // The smallest index whose own bottom-to-end span reaches past `fromEnd`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((s[mid + 1] as number) >= fromEnd) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The entries that cross the band from `top` to `bottom` (from the top of the oldest entry). */
  rangeOf(top: number, bottom: number): Range | null {
    if (this.list.length === 0) return null;
    return { lo: this.indexAt(Math.max(0, bottom - 0.5)), hi: this.indexAt(Math.max(0, top)) };
  }
}

/**
 * The next drawn range on the way to `target`: entries beyond it go at once, at most `budget` new
 * ones are added, first on the side where the screen is (`focus`, the entry in its middle). A range
 * that does not touch the target starts again at the focus.
 */
export function stepRange(current: Range | null, target: Range, budget: number, focus: number): Range {
  const f = Math.min(target.hi, Math.max(target.lo, focus));
  if (!current || current.hi < target.lo || current.lo > target.hi) {
    const start = { lo: f, hi: f };
    return budget > 1 ? stepRange(start, target, budget - 1, f) : start;
  }
  let lo = Math.max(current.lo, target.lo);
  let hi = Math.min(current.hi, target.hi);
  const needNewer = lo - target.lo;
  const needOlder = target.hi - hi;
  // The side the screen is nearer to comes first.
  const olderFirst = f - lo >= hi - f;
  const first = Math.min(olderFirst ? needOlder : needNewer, budget);
  const second = Math.min(olderFirst ? needNewer : needOlder, budget - first);
  lo -= olderFirst ? second : first;
  hi += olderFirst ? first : second;
  return { lo, hi };
}

/**
 * A step that only drops drawn entries, at most `slack` at each end, is left for later: entries
 * just past the margins cost nothing while drawn, and dropping them alone would be a commit.
 */
export function onlyDropsWithin(current: Range | null, next: Range, slack: number): boolean {
  if (!current || next.lo < current.lo || next.hi > current.hi) return false;
  return next.lo - current.lo <= slack && current.hi - next.hi <= slack;
}
