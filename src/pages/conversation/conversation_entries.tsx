import { ContactModel } from '../../models/contact_model_new';
import type { GroupInfo } from '../../models/group_info_model';
import { GroupList } from '../../models/group_list_model';
import { UserInfo } from '../../models/user_info_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImGroup } from '../../platform/im/types';
import { getUserInfo } from '../../provider/user_info_batch_provider';
import { logger } from '../../utils/logger';
import { EntryAvatar, groupPicture } from './conversation_avatar';

// Conversation entries: one ContactModel per messaging conversation, in the same order, with the
// names and avatars the service knows. What is learnt is cached in the conversation's extension,
// so names survive while the service cannot be reached. Each conversation is read on its own: one
// odd extension never breaks the list, it only shows with what is known.

const TAG = 'ConversationEntries';

/** The most ids one batch request of the service takes. */
export const batchLimit = 500;

export function chunks<T>(list: readonly T[], size = batchLimit): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function peerEntry(info: UserInfo): ContactModel {
  return new ContactModel({
    eid: info.uid,
    userInfo: info,
    chatType: 'Chat',
    avatar: info.avatarUrl !== '' ? <EntryAvatar url={info.avatarUrl} /> : null,
  });
}

function barePeer(id: string): ContactModel {
  return new ContactModel({ eid: id, chatType: 'Chat' });
}

function bareGroup(id: string): ContactModel {
  return new ContactModel({ eid: id, chatType: 'GroupChat' });
}

function placeholder(): ContactModel {
  return new ContactModel({ eid: '', isCustom: true, chatType: 'Chat' });
}

/** The cached peer of a "userInfo" extension, or null when it is missing or not a JSON object. */
function cachedPeer(ext: Record<string, string>): ContactModel | null {
  const text = ext.userInfo;
  if (text === undefined || text === '') return null;
  try {
    return peerEntry(UserInfo.fromJson(JSON.parse(text)));
  } catch (e) {
    logger.debug(TAG, 'unreadable userInfo extension', String(e));
    return null;
  }
}

/** The group entry cached in a group extension. */
export function cachedGroup(ext: Record<string, string>): ContactModel {
  return ContactModel.fromGroup(ext.groupId ?? '', ext.name ?? '', ext.extension ?? '');
}

function isGroup(c: ImConversation): boolean {
  return c.type === 'GroupChat';
}

function isChat(c: ImConversation): boolean {
  return c.type === 'Chat';
}

/** Peers of one-to-one conversations: the service's cards first, then the cached or bare ones. */
export async function fetchUserInfo(conversations: readonly ImConversation[]): Promise<ContactModel[]> {
  if (conversations.length === 0) return [];
  const byId = new Map(conversations.map((c) => [c.id, c]));
  const answered = new Set<string>();
  const out: ContactModel[] = [];
  try {
    const infos = (
      await Promise.all(chunks(conversations.map((c) => c.id)).map((ids) => getUserInfo(ids)))
    ).flat();
    const writes: Promise<void>[] = [];
    for (const info of infos) {
      const conversation = byId.get(info.uid);
      if (conversation) {
        const text = JSON.stringify(info.toJson());
        // The same card again needs no write; the writes go out together.
        if (conversation.ext?.userInfo !== text || Object.keys(conversation.ext ?? {}).length !== 1)
          writes.push(conversation.setExt({ userInfo: text }));
      }
      answered.add(info.uid);
      out.push(peerEntry(info));
    }
    await Promise.all(writes);
  } catch (e) {
    logger.warn(TAG, `fetchUserInfo, ${String(e)}`);
  }
  for (const c of conversations) {
    if (answered.has(c.id)) continue;
    const ext = c.ext;
    out.push((ext && cachedPeer(ext)) ?? barePeer(c.id));
  }
  return out;
}

async function groupRecord(id: string): Promise<ImGroup> {
  const groups = imLayer.get().groupManager;
  return (await groups.getGroupWithId(id)) ?? (await groups.fetchGroupInfoFromServer(id));
}

/** Entries of group conversations from the messaging client's group records, cached as extensions. */
export async function fetchGroupInfo(conversations: readonly ImConversation[]): Promise<ContactModel[]> {
  return Promise.all(
    conversations.map(async (c) => {
      const before = c.ext;
      try {
        const group = await groupRecord(c.id);
        const entry = ContactModel.fromGroupInfo(group);
        c.setExt({ groupId: group.groupId, name: group.name ?? '', extension: group.extension ?? '' }).catch(
          (e: unknown) => logger.debug(TAG, 'group extension not written', String(e)),
        );
        return entry;
      } catch (e) {
        logger.debug(TAG, `fetchGroupInfo ${c.id}`, String(e));
        return before ? cachedGroup(before) : bareGroup(c.id);
      }
    }),
  );
}

function firstWithId(entries: readonly ContactModel[], id: string): ContactModel | undefined {
  return entries.find((e) => e.eid === id);
}

/** Fills `contactList` with one entry per conversation; `filterClub` drops clubs from both. */
export async function getContactModelList(
  conversations: ImConversation[],
  contactList: ContactModel[],
  { filterClub = false }: { filterClub?: boolean } = {},
): Promise<void> {
  const collected: ContactModel[] = [];
  if (conversations.length > 0) {
    let groups = await fetchGroupInfo(conversations.filter(isGroup));
    if (filterClub) {
      const clubs = new Set(groups.filter((g) => g.isSuper).map((g) => g.eid));
      groups = groups.filter((g) => !g.isSuper);
      const kept = conversations.filter((c) => !(isGroup(c) && clubs.has(c.id)));
      conversations.splice(0, conversations.length, ...kept);
    }
    const users = await fetchUserInfo(conversations.filter(isChat));
    for (const c of conversations) {
      collected.push(
        (isChat(c) ? firstWithId(users, c.id) : undefined) ??
          (isGroup(c) ? firstWithId(groups, c.id) : undefined) ??
          placeholder(),
      );
    }
  }
  contactList.splice(0, contactList.length, ...collected);
}

/** Listed groups of the user's group list: notes first, and the group picture. */
export function transferGroupInfoToModel(groups: readonly GroupInfo[]): ContactModel[] {
  return groups.map((g) =>
    ContactModel.fromGroup(g.groupId, g.remark !== '' ? g.remark : g.groupName, '', {
      avatar:
        g.groupAvatar !== '' ? (
          <EntryAvatar url={g.groupAvatar} placeholder={groupPicture(g.groupId)} oval />
        ) : null,
    }),
  );
}

/** Fills `contactList` from the user's listed groups and the peers' cards. */
export async function getAllListInfo(
  conversations: readonly ImConversation[],
  contactList: ContactModel[],
  groups: readonly GroupInfo[],
): Promise<void> {
  if (conversations.length === 0) return;
  const groupEntries = transferGroupInfoToModel(groups);
  const users = await fetchUserInfo(conversations.filter(isChat));
  const out: ContactModel[] = [];
  for (const c of conversations) {
    let entry =
      (isChat(c) ? firstWithId(users, c.id) : undefined) ??
      (isGroup(c) ? firstWithId(groupEntries, c.id) : undefined) ??
      placeholder();
    const ext = c.ext;
    if (entry.eid === '' && ext) entry = cachedGroup(ext);
    out.push(entry);
  }
  contactList.splice(0, contactList.length, ...out);
}

async function groupList(): Promise<GroupInfo[]> {
  const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get('/vexo/chatgroups/list'));
  return GroupList.fromJson(data).chatGroups;
}

function hasGroupIdExt(c: ImConversation): boolean {
  const ext = c.ext;
  return ext !== null && 'groupId' in ext;
}

/**
 * The conversation list's entries: the user's ordinary groups from the service (their extensions
 * written), group conversations that belong nowhere dropped. Any failure rebuilds the entries from
 * the messaging client's group records instead, clubs left out.
 */
export async function getGroups(
  contactList: ContactModel[],
  conversationsList: ImConversation[],
): Promise<void> {
  const copy = [...conversationsList];
  try {
    const groups = await groupList();
    const ids = new Set(groups.map((g) => g.groupId));
    for (const g of groups) {
      for (const c of conversationsList) {
        if (c.id !== g.groupId || !isGroup(c)) continue;
        const ext = { groupId: g.groupId, name: g.remark !== '' ? g.remark : g.groupName, extension: '' };
        const now = c.ext;
        if (now?.groupId === ext.groupId && now.name === ext.name && now.extension === '') continue;
        c.setExt(ext).catch((e: unknown) => logger.debug(TAG, 'group extension not written', String(e)));
      }
    }
    const kept = conversationsList.filter((c) => !isGroup(c) || ids.has(c.id) || hasGroupIdExt(c));
    conversationsList.splice(0, conversationsList.length, ...kept);
    await getAllListInfo(conversationsList, contactList, groups);
  } catch (e) {
    logger.warn(TAG, `the ordinary groups could not be read: ${String(e)}`);
    contactList.splice(0, contactList.length);
    conversationsList.splice(0, conversationsList.length, ...copy);
    await getContactModelList(conversationsList, contactList, { filterClub: true });
    try {
      for (const g of await groupList()) {
        if (g.remark === '') continue;
        for (const entry of contactList) if (entry.eid === g.groupId) entry.showName = g.remark;
      }
    } catch (e2) {
      logger.debug(TAG, `the group notes could not be read again: ${String(e2)}`);
    }
  }
}

/** Every group of the user ("/vexo/chatgroups/list_all"); empty on any failure. */
export async function getAllGroupsInfo(): Promise<GroupInfo[]> {
  try {
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.get('/vexo/chatgroups/list_all'),
    );
    return GroupList.fromJson(data).chatGroups;
  } catch (e) {
    logger.debug(TAG, String(e));
    return [];
  }
}
