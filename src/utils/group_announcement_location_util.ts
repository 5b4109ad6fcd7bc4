import { isJsonMap } from '../models/json_fields';
import {
  UnreadableHintError,
  emptyHintMap,
  hintInstance,
  loadHintMap,
  readHintTime,
  writeHintMap,
} from './group_hint_store';
import { logger } from './logger';
import type { PreferenceStore } from './preference_store';

// The latest announcement of each group with a read flag, kept between the moment the service
// reports it and the moment the chat screen (or the club list) shows it.

export const GROUP_ANNOUNCEMENT_KEY = 'GroupAnnouncementKey';

export interface GroupAnnouncementHint {
  /** When the entry was written: milliseconds since the epoch as a decimal text. */
  time: string;
  announcement: string;
  hasRead: boolean;
}

const LOG = 'GroupAnnouncement';

function readHint(value: unknown): GroupAnnouncementHint {
  if (!isJsonMap(value)) throw new UnreadableHintError('announcement entry is not an object');
  const time = String(readHintTime(value.time, '"time"'));
  const announcement = value.announcement ?? '';
  if (typeof announcement !== 'string') throw new UnreadableHintError('"announcement" is not a text');
  const hasRead = value.hasRead ?? false;
  if (typeof hasRead !== 'boolean') throw new UnreadableHintError('"hasRead" is not a bool');
  return { time, announcement, hasRead };
}

const singleton = hintInstance((prefs) => new GroupAnnouncementLocationUitl(prefs));

export class GroupAnnouncementLocationUitl {
  /** Made once, by `getInstance`. */
  constructor(private readonly prefs: PreferenceStore) {}

  /** The one instance, ready once the preferences are open. */
  static getInstance(): Promise<GroupAnnouncementLocationUitl> {
    return singleton.get();
  }

  /** Forgets the instance, as a restart would. */
  static resetForTests(): void {
    singleton.reset();
  }

  private loadMap(): Record<string, GroupAnnouncementHint> {
    const map = loadHintMap(this.prefs, GROUP_ANNOUNCEMENT_KEY, (value) => Number(readHint(value).time));
    const hints = emptyHintMap<GroupAnnouncementHint>();
    for (const [groupId, value] of Object.entries(map)) hints[groupId] = readHint(value);
    return hints;
  }

  private write(hints: Record<string, GroupAnnouncementHint>): void {
    writeHintMap(this.prefs, GROUP_ANNOUNCEMENT_KEY, hints);
  }

  /** Stores the group's new announcement as unread, replacing the group's earlier one. */
  static async addRequest(groupId: string, announcement: string): Promise<void> {
    const self = await GroupAnnouncementLocationUitl.getInstance();
    const hints = self.loadMap();
    logger.debug(LOG, 'reqMapl===>', Object.keys(hints).length);
    hints[groupId] = { time: String(Date.now()), announcement, hasRead: false };
    logger.debug(LOG, 'reqMapl length===>', Object.keys(hints).length);
    self.write(hints);
  }

  /** Marks the group's stored announcement as shown. */
  static async updateRequest(groupId: string): Promise<void> {
    const self = await GroupAnnouncementLocationUitl.getInstance();
    const hints = self.loadMap();
    const hint = hints[groupId];
    if (!hint) return;
    hint.hasRead = true;
    self.write(hints);
  }

  /** The group's entry, read or not; the empty map when there is none. */
  static async loadRequests(groupId: string): Promise<Partial<GroupAnnouncementHint>> {
    const self = await GroupAnnouncementLocationUitl.getInstance();
    return self.loadMap()[groupId] ?? {};
  }

  /** The group's entry while it is unread; the empty map otherwise. */
  static async loadUnReadRequests(groupId: string): Promise<Partial<GroupAnnouncementHint>> {
    const self = await GroupAnnouncementLocationUitl.getInstance();
    const hint = self.loadMap()[groupId];
    return hint && !hint.hasRead ? hint : {};
  }
}
