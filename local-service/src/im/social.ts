/*
 * Serves the social requests of messaging clients from a handful of SQL tables and tells the users
 * concerned of contact changes. `socialOps` binds the handlers to one `core`; a handler checks its
 * arguments first, then reads or writes through `core.q`, and refuses by throwing. A friendship
 * starts as one row in `im_friend_requests`, which accepting replaces with two contact rows, one
 * per direction, and deleting removes both. Blocks and push settings belong to one side alone. The
 * module itself holds no state, so what one call leaves for the next is in the database.
 */
import type { WireRemindType, WireUserInfo } from '../../../shared/im/protocol';
import { ImErrorCode } from '../../../shared/im/protocol';
import { asArgs, chatType, id, idList, ImServiceError, invalid, oneOf, optionalId, text } from './args';
import type { Args } from './args';
import type { Actor, ImCore, OpTable } from './core';
import { hasControlChars } from '../text_rules';

// Contacts, friend requests, the block list, user profiles, presence and push settings.

function isContact(core: ImCore, a: string, b: string): boolean {
  // Looks at one direction only, the row `a` owns. That is enough because accepting and deleting
  // handle both directions together.
  return core.q('SELECT 1 FROM im_contacts WHERE owner = ? AND contact = ?').get(a, b) !== undefined;
}

function blocks(core: ImCore, owner: string, target: string): boolean {
  // The order of the arguments matters: a block by `owner` says nothing about whether `target`
  // blocks back.
  return core.q('SELECT 1 FROM im_blocks WHERE owner = ? AND blocked = ?').get(owner, target) !== undefined;
}

export function contactsOf(core: ImCore, uid: string): string[] {
  // `rowid` settles ties, so entries with the same `created_at` keep a steady order.
  return (
    core.q('SELECT contact FROM im_contacts WHERE owner = ? ORDER BY created_at, rowid').all(uid) as {
      contact: string;
    }[]
  ).map((r) => r.contact);
}

export function blockListOf(core: ImCore, uid: string): string[] {
  return (
    core.q('SELECT blocked FROM im_blocks WHERE owner = ? ORDER BY created_at, rowid').all(uid) as {
      blocked: string;
    }[]
  ).map((r) => r.blocked);
}

function otherUser(actor: Actor, args: Args): string {
  const userId = id(args, 'userId');
  if (userId === actor.uid) throw invalid('that is the user itself');
  return userId;
}

/**
 * The order of the checks decides which error the client sees when several apply. Nothing is
 * written until all have passed.
 */
function addContact(core: ImCore, actor: Actor, args: Args): null {
  const to = id(args, 'userId');
  if (to === actor.uid) throw new ImServiceError(ImErrorCode.CONTACT_ADD_SELF, 'you cannot add yourself');
  if (!core.userExists(to)) throw new ImServiceError(ImErrorCode.USER_NOT_FOUND, 'no such user');
  const reason = text(args, 'reason', '', 1024);
  // A request from a group's member card names the group: both must belong to it, and a club may forbid it.
  const viaGroup = optionalId(args, 'groupId');
  if (viaGroup !== undefined) {
    const member = core.q('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?');
    if (member.get(viaGroup, actor.uid) === undefined || member.get(viaGroup, to) === undefined)
      throw new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'you are not both members of that group');
    // Both are members by now, so the check of shared groups below would refuse this as well;
    // asking here first gives the message about the named club.
    if (core.friendRequestsBanned(viaGroup))
      throw new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'the club does not allow adding friends');
  }
  // The ban holds however the two found each other: any club both are in may forbid it.
  const shared = core
    .q(
      `SELECT a.group_id FROM im_group_members a
       JOIN im_group_members b ON b.group_id = a.group_id AND b.user_id = ? WHERE a.user_id = ?`,
    )
    .all(to, actor.uid) as { group_id: string }[];
  // One banning group is enough: if the two share g1 and g2 and only g2 forbids requests, naming
  // g1 in `groupId` does not help.
  if (shared.some((g) => core.friendRequestsBanned(g.group_id)))
    throw new ImServiceError(
      ImErrorCode.USER_PERMISSION_DENIED,
      'a club you share does not allow adding friends',
    );
  if (isContact(core, actor.uid, to))
    throw new ImServiceError(ImErrorCode.CONTACT_ALREADY_ADDED, 'that user is a contact already');
  // Asks whether the receiver blocks the sender, not the reverse. It stands before the pending
  // check, so a blocked sender is refused even while an older request waits.
  if (blocks(core, to, actor.uid))
    throw new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'that user does not take your requests');
  // A request already waiting is not sent again: asking over and over reaches nobody.
  const pending = core.q('SELECT 1 FROM im_friend_requests WHERE from_user = ? AND to_user = ?');
  // The caller gets the same null as for a new request. The waiting row keeps its first reason and
  // time, and no second event goes out.
  if (pending.get(actor.uid, to) !== undefined) return null;
  core
    .q(
      `INSERT INTO im_friend_requests (from_user, to_user, reason, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (from_user, to_user) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
    )
    .run(actor.uid, to, reason, core.now());
  core.emit(to, 'contact', { kind: 'invited', userId: actor.uid, reason });
  return null;
}

/**
 * The delete is both the test and the claim: a request can be answered once, and a second accept
 * or decline finds no row and ends in one of the errors below.
 */
function takeRequest(core: ImCore, from: string, to: string): void {
  const info = core.q('DELETE FROM im_friend_requests WHERE from_user = ? AND to_user = ?').run(from, to);
  if (info.changes > 0) return;
  // The answer tells the two cases apart, so the app can say which it was.
  if (isContact(core, to, from))
    throw new ImServiceError(ImErrorCode.CONTACT_ALREADY_ADDED, 'that user is a contact already');
  throw new ImServiceError(
    ImErrorCode.CONTACT_REQUEST_NOT_FOUND,
    'no friend request from that user is waiting',
  );
}

function acceptInvitation(core: ImCore, actor: Actor, args: Args): null {
  const inviter = otherUser(actor, args);
  const now = core.now();
  // One transaction, so a request is not used up without the contact rows that replace it.
  // `takeRequest` comes first, since its throw must stop the inserts.
  core.tx(() => {
    takeRequest(core, inviter, actor.uid);
    // A request the other way is answered by this one too.
    core.q('DELETE FROM im_friend_requests WHERE from_user = ? AND to_user = ?').run(actor.uid, inviter);
    // OR IGNORE lets a direction that already exists keep its row and its `created_at` instead of
    // failing the accept.
    const add = core.q('INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)');
    add.run(actor.uid, inviter, now);
    add.run(inviter, actor.uid, now);
  });
  // Events follow the transaction, so nobody hears of a contact that was not stored. The inviter
  // gets two, the answer and the new contact; the accepting user gets only the latter.
  core.emit(inviter, 'contact', { kind: 'accepted', userId: actor.uid });
  core.emit(inviter, 'contact', { kind: 'added', userId: actor.uid });
  core.emit(actor.uid, 'contact', { kind: 'added', userId: inviter });
  return null;
}

function declineInvitation(core: ImCore, actor: Actor, args: Args): null {
  const inviter = otherUser(actor, args);
  // Nothing of the refusal is kept: with the row gone, the same user may ask again.
  takeRequest(core, inviter, actor.uid);
  core.emit(inviter, 'contact', { kind: 'declined', userId: actor.uid });
  return null;
}

function deleteContact(core: ImCore, actor: Actor, args: Args): null {
  const other = otherUser(actor, args);
  const removed = core.tx(() => {
    const a = core.q('DELETE FROM im_contacts WHERE owner = ? AND contact = ?').run(actor.uid, other).changes;
    const b = core.q('DELETE FROM im_contacts WHERE owner = ? AND contact = ?').run(other, actor.uid).changes;
    // One row is enough to count as removed: 1 + 0 still sends both events. With 0 + 0 the call
    // ends quietly, so repeating a delete does no harm.
    return a + b > 0;
  });
  if (removed) {
    core.emit(other, 'contact', { kind: 'deleted', userId: actor.uid });
    core.emit(actor.uid, 'contact', { kind: 'deleted', userId: other });
  }
  return null;
}

/**
 * Touches neither contacts nor waiting requests and emits no event. Blocking again keeps the first
 * `created_at`, and with it the place in `blockListOf`.
 */
function block(core: ImCore, actor: Actor, args: Args): null {
  const other = otherUser(actor, args);
  core
    .q('INSERT OR IGNORE INTO im_blocks (owner, blocked, created_at) VALUES (?, ?, ?)')
    .run(actor.uid, other, core.now());
  return null;
}

function unblock(core: ImCore, actor: Actor, args: Args): null {
  // Takes a plain `id` instead of `otherUser`: `block` refuses the user's own id, so here it
  // merely matches no row.
  core.q('DELETE FROM im_blocks WHERE owner = ? AND blocked = ?').run(actor.uid, id(args, 'userId'));
  return null;
}

interface UserRow {
  user_id: string;
  nick_name: string;
  avatar_url: string;
  ext: string;
}

function userWire(r: UserRow): WireUserInfo {
  // Picks the fields by name because the rows come from SELECT *, which also fetches `push_token`;
  // that column must not travel with a profile.
  return { userId: r.user_id, nickName: r.nick_name, avatarUrl: r.avatar_url, ext: r.ext };
}

/** Profiles of the users the service knows; unknown ids are left out. */
function userInfo(core: ImCore, args: Args): Record<string, WireUserInfo> {
  const out: Record<string, WireUserInfo> = {};
  for (const uid of idList(args, 'userIds', 200)) {
    const row = core.q('SELECT * FROM im_users WHERE user_id = ?').get(uid) as UserRow | undefined;
    if (row) out[uid] = userWire(row);
  }
  return out;
}

export interface ProfileChange {
  nickName?: string;
  avatarUrl?: string;
  ext?: string;
}

/**
 * Checks no values itself, so callers must do so first, as `updateOwnProfile` does. The insert
 * guarantees a row for the read and the update that follow.
 */
export function updateProfile(core: ImCore, uid: string, change: ProfileChange): WireUserInfo {
  core.q('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(uid);
  const row = core.q('SELECT * FROM im_users WHERE user_id = ?').get(uid) as UserRow;
  // An undefined field keeps the stored value, while an empty string replaces it: `{ nickName: ''
  // }` clears the name and leaves picture and `ext` alone. With `||` nothing could be cleared.
  const next = {
    nick_name: change.nickName ?? row.nick_name,
    avatar_url: change.avatarUrl ?? row.avatar_url,
    ext: change.ext ?? row.ext,
  };
  core
    .q('UPDATE im_users SET nick_name = ?, avatar_url = ?, ext = ? WHERE user_id = ?')
    .run(next.nick_name, next.avatar_url, next.ext, uid);
  return userWire({ user_id: uid, ...next });
}

function optionalText(args: Args, key: string, max: number): string | undefined {
  return args[key] === undefined ? undefined : text(args, key, undefined, max);
}

/** The user's own profile as others see it: the same rules as the account's profile. */
function updateOwnProfile(core: ImCore, uid: string, args: Args): WireUserInfo {
  const nickName = optionalText(args, 'nickName', 256);
  if (nickName !== undefined && hasControlChars(nickName)) throw invalid('nickName holds control characters');
  const avatarUrl = optionalText(args, 'avatarUrl', 2048);
  // The empty string skips the check so that a user can remove the picture.
  if (avatarUrl !== undefined && avatarUrl !== '' && !core.issuedFile(avatarUrl, true)) {
    throw invalid('avatarUrl is no picture of this service');
  }
  // `ext` is checked while the arguments are built, before `updateProfile` runs, so a bad field
  // leaves the whole profile unchanged.
  return updateProfile(core, uid, { nickName, avatarUrl, ext: optionalText(args, 'ext', 8192) });
}

const REMIND_TYPES: readonly WireRemindType[] = ['ALL', 'MENTION_ONLY', 'NONE'];

function remindTypeOf(core: ImCore, owner: string, conversationId: string, type: number): WireRemindType {
  const row = core
    .q('SELECT remind_type FROM im_push_silence WHERE owner = ? AND conversation_id = ? AND chat_type = ?')
    .get(owner, conversationId, type) as { remind_type: WireRemindType } | undefined;
  // No row means 'ALL', so conversations nobody has configured need no entry.
  return row?.remind_type ?? 'ALL';
}

/**
 * Handlers that change something take the acting user from `a.uid`, not from the arguments, so a
 * client cannot name another owner.
 */
export function socialOps(core: ImCore): OpTable {
  return {
    addContact: (a, args) => addContact(core, a, args),
    acceptInvitation: (a, args) => acceptInvitation(core, a, args),
    declineInvitation: (a, args) => declineInvitation(core, a, args),
    deleteContact: (a, args) => deleteContact(core, a, args),
    contacts: (a) => contactsOf(core, a.uid),
    blockList: (a) => blockListOf(core, a.uid),
    block: (a, args) => block(core, a, args),
    unblock: (a, args) => unblock(core, a, args),
    userInfo: (_a, args) => userInfo(core, args),
    updateOwnUserInfo: (a, args) => updateOwnProfile(core, a.uid, args),
    presence: (_a, args) =>
      idList(args, 'userIds', 200).map((userId) => ({ userId, online: core.isOnline(userId) })),
    silentMode: (a, args) => ({ remindType: remindTypeOf(core, a.uid, id(args, 'id'), chatType(args)) }),
    silentModes: (a, args) => {
      const list = args.conversations;
      // 500 entries pass, 501 are refused. An empty list gives an empty object, and one bad entry
      // fails the whole call.
      if (!Array.isArray(list) || list.length > 500) throw invalid('conversations must be a list');
      const out: Record<string, { remindType: WireRemindType }> = {};
      for (const item of list) {
        const c = asArgs(item);
        const convId = id(c, 'id');
        out[convId] = { remindType: remindTypeOf(core, a.uid, convId, chatType(c)) };
      }
      return out;
    },
    // Choosing 'ALL' stores a row too; `remindTypeOf` answers the same for it as for a missing
    // one.
    setSilentMode: (a, args) => {
      const remindType = oneOf(args, 'remindType', REMIND_TYPES);
      core
        .q(
          `INSERT INTO im_push_silence (owner, conversation_id, chat_type, remind_type) VALUES (?, ?, ?, ?)
           ON CONFLICT (owner, conversation_id, chat_type) DO UPDATE SET remind_type = excluded.remind_type`,
        )
        .run(a.uid, id(args, 'id'), chatType(args), remindType);
      return null;
    },
    updatePushToken: (a, args) => {
      const token = text(args, 'token', '', 1024);
      // The update below changes nothing when the user has no row yet, and the token would be lost
      // without an error.
      core.q('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(a.uid);
      // An empty token is stored as NULL, which is how a client withdraws it.
      core.q('UPDATE im_users SET push_token = ? WHERE user_id = ?').run(token === '' ? null : token, a.uid);
      return null;
    },
  };
}
