import { getCurrentUserAccount } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { logger } from '../utils/logger';
import { PreferenceStore } from '../utils/preference_store';

// Friend requests the messaging service announced and the user has not handled yet, per account:
// under the account number, the JSON text {"<arrival ms>": "<requester id>", ...} or the empty text.

/** How long a pending request is kept: 30 days. */
export const friendRequestLifetimeMs = 2592000000;

/** The messaging client's fetch of every contact id from the server. */
export type ContactIdsFetcher = () => Promise<string[]>;

export class SharePreferenceManager {
  private static _instance: SharePreferenceManager | undefined;

  static get instance(): SharePreferenceManager {
    SharePreferenceManager._instance ??= new SharePreferenceManager();
    return SharePreferenceManager._instance;
  }

  static resetForTests(): void {
    const old = SharePreferenceManager._instance;
    if (old?.timer !== undefined) clearTimeout(old.timer);
    SharePreferenceManager._instance = undefined;
  }

  private _eid = '';
  private _callback: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fetchContactIds: ContactIdsFetcher | undefined;

  private constructor() {
    if (!PreferenceStore.current) {
      PreferenceStore.open().catch((e: unknown) =>
        logger.warn('FriendRequests', 'preferences could not be loaded', e),
      );
    }
  }

  /** Undefined until the preferences have loaded: reads are then empty and writes skipped. */
  private get _prefs(): PreferenceStore | undefined {
    return PreferenceStore.current;
  }

  /** Installed with the messaging client; `addRequest` fails until it is. */
  setContactIdsFetcher(fetcher: ContactIdsFetcher | undefined): void {
    this.fetchContactIds = fetcher;
  }

  /** Keys the store by `account` and runs `callback` 2 s later unless `clear` came first. */
  load(account: string, callback: () => void): void {
    this._eid = account;
    this._callback = callback;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this._callback?.();
    }, 2000);
  }

  clear(): void {
    this._callback = undefined;
  }

  // Before the home screen calls `load` (a request can arrive earlier), the signed-in account is used.
  private key(): string {
    if (this._eid !== '') return this._eid;
    return HiveUtil.isOpen ? getCurrentUserAccount() : '';
  }

  private write(map: Map<string, string>): void {
    const key = this.key();
    const prefs = this._prefs;
    if (!prefs || key === '') return;
    const text = map.size === 0 ? '' : JSON.stringify(Object.fromEntries(map));
    // Badge counts read often; an unchanged list is not written again.
    if (prefs.getString(key) === text) return;
    // A failed write is logged by the store; the next change writes the whole list again.
    void prefs.setString(key, text).catch(() => undefined);
  }

  /** The pending requests {arrival ms as text: requester}, pruned of expired and repeated entries. */
  loadAllRequests(): Map<string, string> {
    const result = new Map<string, string>();
    const key = this.key();
    const text = key === '' ? undefined : this._prefs?.getString(key);
    if (text === undefined || text === '') return result;

    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      logger.warn('FriendRequests', 'stored requests are unreadable; starting empty');
      this.write(result);
      return result;
    }

    const now = Date.now();
    const seen = new Set<string>();
    for (const [time, requester] of Object.entries(decoded as Record<string, unknown>)) {
      const at = /^-?\d+$/.test(time) ? Number(time) : NaN;
      if (!Number.isSafeInteger(at) || typeof requester !== 'string') {
        logger.warn('FriendRequests', 'dropped an unreadable request entry');
        continue;
      }
      if (now - at > friendRequestLifetimeMs) continue;
      if (seen.has(requester)) continue;
      seen.add(requester);
      result.set(time, requester);
    }
    this.write(result);
    return result;
  }

  /** Records a request that just arrived, unless the requester is already a contact. */
  async addRequest(requester: string): Promise<void> {
    if (!this.fetchContactIds) throw new Error('no contact source: the messaging client is not set up');
    const contacts = await this.fetchContactIds();
    const now = String(Date.now());
    const map = this.loadAllRequests();
    for (const [time, who] of [...map]) if (who === requester) map.delete(time);
    if (contacts.includes(requester)) return;
    map.set(now, requester);
    this.write(map);
  }

  /** Forgets every pending request of `requester` (accepted, declined, or already a contact). */
  updateRequest(requester: string): void {
    const map = this.loadAllRequests();
    for (const [time, who] of [...map]) if (who === requester) map.delete(time);
    this.write(map);
  }

  loadUnreadCount(): number {
    return this.loadAllRequests().size;
  }
}
