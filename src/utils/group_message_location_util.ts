import { isJsonMap } from '../models/json_fields';
import { ImMessage } from '../platform/im/message';
import type { MessageJson } from '../platform/im/protocol';
import { UnreadableHintError, hintInstance, loadHintMap, writeHintMap } from './group_hint_store';
import { logger } from './logger';
import type { PreferenceStore } from './preference_store';

// Per group, the received messages that mention the user or report a changed description, kept
// until the group's chat screen takes them. Each is stored in the messaging layer's JSON form.

export const GROUP_MESSAGE_KEY_PREFIX = 'GroupMessageKey/';

const LOG = 'GroupMessages';

function readStoredMessage(value: unknown): ImMessage {
  if (!isJsonMap(value)) throw new UnreadableHintError('stored message is not an object');
  const localTime = value.localTime;
  if (typeof localTime !== 'number' || !Number.isFinite(localTime)) {
    throw new UnreadableHintError('stored message has no "localTime"');
  }
  return ImMessage.fromJson(value as MessageJson);
}

const singleton = hintInstance((prefs) => new GroupMessageLocationUitl(prefs));

export class GroupMessageLocationUitl {
  /** Made once, by `getInstance`. */
  constructor(private readonly prefs: PreferenceStore) {}

  /** The one instance, ready once the preferences are open. */
  static getInstance(): Promise<GroupMessageLocationUitl> {
    return singleton.get();
  }

  /** Forgets the instance, as a restart would. */
  static resetForTests(): void {
    singleton.reset();
  }

  static preferencesKey(groupId: string): string {
    return GROUP_MESSAGE_KEY_PREFIX + groupId;
  }

  private loadMap(groupId: string): Record<string, unknown> {
    return loadHintMap(
      this.prefs,
      GroupMessageLocationUitl.preferencesKey(groupId),
      (value) => readStoredMessage(value).localTime,
    );
  }

  private write(groupId: string, map: Record<string, unknown>): void {
    writeHintMap(this.prefs, GroupMessageLocationUitl.preferencesKey(groupId), map);
  }

  /** Keeps a received message under its group, replacing an earlier copy with the same id. */
  static async addRequest(message: ImMessage): Promise<void> {
    const self = await GroupMessageLocationUitl.getInstance();
    const map = self.loadMap(message.to);
    map[message.msgId] = message.toJson();
    logger.debug(LOG, 'reqMapl length===>', Object.keys(map).length);
    self.write(message.to, map);
  }

  /** Forgets a stored message; the group's key stays, also when its map becomes empty. */
  static async deleteRequest(message: ImMessage): Promise<void> {
    const self = await GroupMessageLocationUitl.getInstance();
    const map = self.loadMap(message.to);
    if (!Object.hasOwn(map, message.msgId)) return;
    delete map[message.msgId];
    self.write(message.to, map);
  }

  /** The group's stored messages in the order they were first added. */
  static async loadAllRequests(groupId: string): Promise<ImMessage[]> {
    const self = await GroupMessageLocationUitl.getInstance();
    return Object.values(self.loadMap(groupId)).map(readStoredMessage);
  }
}
