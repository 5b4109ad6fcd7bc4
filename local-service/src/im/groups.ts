/*
 * Carries out group requests: groupOps maps each operation name to a handler that gets the acting
 * user and the raw arguments. A handler that changes an existing group typically loads it with
 * liveGroup, checks the actor's standing, writes the rows and then announces the change through
 * tell. Group data is spread over im_groups, im_group_members and im_group_applications, and
 * writes that must agree are made inside core.tx. Because tell reads the group again for its
 * recipients, it has to run after the writes, while recipients about to lose their member rows
 * must be collected before them. Refusals are thrown as ImServiceError, so a handler that returns
 * has either done its work or found nothing to do.
 */
import { ImErrorCode } from '../../../shared/im/protocol';
import type { WireGroup, WireGroupEvent, WireGroupStyle } from '../../../shared/im/protocol';
import { asArgs, bool, id, idList, ImServiceError, int, invalid, oneOf, text } from './args';
import type { Args } from './args';
import type { Actor, ImCore, OpTable } from './core';
import { groupWire, roleIn, type GroupRole, type GroupRow } from './views';

// Groups and their roles. Only members send and read; only the owner and administrators change the
// group; only the owner changes administrators and the owner. A destroyed group answers 600 to
// everything, a non-member (or a role too low for the change) 603.

const STYLES: readonly WireGroupStyle[] = [
  'PrivateOnlyOwnerInvite',
  'PrivateMemberCanInvite',
  'PublicJoinNeedApproval',
  'PublicOpenJoin',
];
/**
 * Upper bound of the "maxCount" option, and also the length limit passed for the member list when
 * a group is created.
 */
const MAX_GROUP_USERS = 3000;
const DEFAULT_GROUP_USERS = 200;

/**
 * Both public styles count here, so groupInfo shows a group that needs approval to outsiders too,
 * though they cannot join it directly.
 */
function isPublic(g: GroupRow): boolean {
  return g.style === 'PublicJoinNeedApproval' || g.style === 'PublicOpenJoin';
}

/** The group, unless it does not exist or was destroyed (600). */
export function liveGroup(core: ImCore, groupId: string): GroupRow {
  // A destroyed group keeps its row, which is how the two refusals below can differ in wording
  // while sharing one code.
  const g = core.q('SELECT * FROM im_groups WHERE group_id = ?').get(groupId) as GroupRow | undefined;
  if (!g || g.destroyed === 1) {
    throw new ImServiceError(ImErrorCode.GROUP_INVALID_ID, g ? 'the group was destroyed' : 'no such group');
  }
  return g;
}

function denied(description: string): ImServiceError {
  return new ImServiceError(ImErrorCode.GROUP_PERMISSION_DENIED, description);
}

/**
 * Answers the actor's role so that a caller can draw finer lines with it, as removeMembers does
 * between owner and administrator. With ANYONE it serves as a plain membership check.
 */
function requireRole(core: ImCore, g: GroupRow, uid: string, allowed: readonly GroupRole[]): GroupRole {
  const role = roleIn(core, g.group_id, uid);
  if (!role) throw denied('not a member of the group');
  if (!allowed.includes(role)) {
    // The wording follows the length of the list: OWNER has one role, MANAGERS has two. A new role
    // list needs this text looked at again.
    throw denied(
      allowed.length === 1
        ? 'only the group owner may do this'
        : 'only the owner or an administrator may do this',
    );
  }
  return role;
}

const MANAGERS: readonly GroupRole[] = ['owner', 'admin'];
const OWNER: readonly GroupRole[] = ['owner'];
const ANYONE: readonly GroupRole[] = ['owner', 'admin', 'member'];

/**
 * Members in joining order. Those added within the same millisecond, as at creation, are told
 * apart by rowid.
 */
function memberIds(core: ImCore, groupId: string): string[] {
  return (
    core
      .q('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, rowid')
      .all(groupId) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}

/**
 * The conditional type applies Omit to each kind of event separately. Omit on the whole union
 * would keep just the keys that all kinds share and lose fields such as "member" or "newOwner".
 */
type GroupEventBody = WireGroupEvent extends infer E
  ? E extends unknown
    ? Omit<E, 'groupId' | 'group'>
    : never
  : never;

/** Tells each recipient, with the group as that recipient now sees it (none once it is gone). */
function tell(core: ImCore, groupId: string, recipients: Iterable<string>, event: GroupEventBody): void {
  // Read afresh, not taken from the caller, whose row dates from before the change and would
  // announce the old name, owner or mute state.
  const g = core.q('SELECT * FROM im_groups WHERE group_id = ?').get(groupId) as GroupRow | undefined;
  // The Set gives a user named twice a single event.
  for (const owner of new Set(recipients)) {
    // Built once per recipient because the wire form depends on who looks at the group.
    const group = g && g.destroyed === 0 ? groupWire(core, g, owner) : undefined;
    core.emit(owner, 'group', { ...event, groupId, ...(group ? { group } : {}) } as WireGroupEvent);
  }
}

/**
 * The current members without those in `skip`, usually the actor, who learns the outcome from the
 * answer instead of an event. It reads the table at the moment of the call, so its place before or
 * after a delete matters.
 */
function othersThan(core: ImCore, groupId: string, ...skip: string[]): string[] {
  return memberIds(core, groupId).filter((u) => !skip.includes(u));
}

/**
 * OR IGNORE means that a row which conflicts with an existing membership is dropped, and the
 * existing one keeps its role and joining time.
 */
function addMemberRow(core: ImCore, groupId: string, uid: string, role: GroupRole): void {
  core
    .q('INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)')
    .run(groupId, uid, role, core.now());
}

/**
 * A user adds to a group only their own friends who have not blocked them, so that a group is no
 * way around a block or the stranger quota. The service's own routes (clubs) admit whom they admit.
 */
function requireInvitable(core: ImCore, actor: Actor, members: readonly string[]): void {
  // An empty list needs no query: createGroup may be called with no members besides the creator.
  if (actor.byService === true || members.length === 0) return;
  // Finds the ids that fail either test: missing from the actor's contacts, or owner of a block
  // against the actor. The list travels as one JSON parameter, so the statement text is the same
  // for any number of ids. A single hit refuses the whole request.
  const refused = core
    .q(
      `SELECT value FROM json_each(?) WHERE value NOT IN (SELECT contact FROM im_contacts WHERE owner = ?)
         OR value IN (SELECT owner FROM im_blocks WHERE blocked = ?)`,
    )
    .all(JSON.stringify(members), actor.uid, actor.uid) as { value: string }[];
  if (refused.length > 0) {
    throw new ImServiceError(
      ImErrorCode.GROUP_INVITEE_NOT_FRIEND,
      'only your friends who accept your messages can be added to a group',
    );
  }
}

/** The user's friends who have not blocked the user: whom the user may add to a group. */
export function invitableContacts(core: ImCore, uid: string): string[] {
  return (
    core
      .q(
        `SELECT contact FROM im_contacts WHERE owner = ? AND contact NOT IN
           (SELECT owner FROM im_blocks WHERE blocked = ?) ORDER BY created_at, rowid`,
      )
      .all(uid, uid) as { contact: string }[]
  ).map((r) => r.contact);
}

/**
 * Must be called before the new rows are inserted, since it adds `adding` to the stored count.
 * With max_users 200 and 199 members, adding 1 gives 200 and passes; adding 2 gives 201 and is
 * refused.
 */
function roomFor(core: ImCore, g: GroupRow, adding: number): void {
  const count = memberIds(core, g.group_id).length;
  if (count + adding > g.max_users) {
    throw new ImServiceError(ImErrorCode.GROUP_MEMBERS_FULL, 'the group is full');
  }
}

function createGroup(core: ImCore, actor: Actor, args: Args): WireGroup {
  const options = asArgs(args.options);
  const style = oneOf(options, 'style', STYLES, 'PrivateOnlyOwnerInvite');
  const maxUsers = int(options, 'maxCount', DEFAULT_GROUP_USERS, 2, MAX_GROUP_USERS);
  // The creator is taken out of the list because the creator gets a row of its own as owner; the
  // check below counts that row with the + 1. For a limit of 200, 199 others fit.
  const members = idList(args, 'members', MAX_GROUP_USERS).filter((m) => m !== actor.uid);
  if (members.length + 1 > maxUsers)
    throw new ImServiceError(ImErrorCode.GROUP_MEMBERS_FULL, 'too many members');
  // Checked before anything is written, so a refused invitee leaves no group behind.
  requireInvitable(core, actor, members);
  const groupId = core.newId();
  // The group row and its member rows belong together: the owner is recorded both in
  // im_groups.owner and as the 'owner' role in im_group_members.
  core.tx(() => {
    core
      .q(
        `INSERT INTO im_groups (group_id, name, description, owner, style, max_users, invite_need_confirm, extension,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupId,
        text(args, 'name', '', 512),
        text(args, 'description', '', 4096),
        actor.uid,
        style,
        maxUsers,
        bool(options, 'inviteNeedConfirm', false) ? 1 : 0,
        text(options, 'extension', '', 8192),
        core.now(),
      );
    // The owner goes in first and so comes first in joining order.
    addMemberRow(core, groupId, actor.uid, 'owner');
    for (const m of members) addMemberRow(core, groupId, m, 'member');
  });
  // Invitations are always accepted on the invitee's behalf: invitees are members at once.
  tell(core, groupId, members, {
    kind: 'invitationAutoAccepted',
    inviter: actor.uid,
    inviteMessage: text(args, 'inviteReason', '', 1024),
  });
  // Loaded again so that the answer is built from the stored row, including columns the insert did
  // not name.
  return groupWire(core, liveGroup(core, groupId), actor.uid);
}

function groupInfo(core: ImCore, actor: Actor, args: Args): WireGroup {
  const g = liveGroup(core, id(args, 'groupId'));
  // Outsiders may look at a public group, for instance before joining; a private one is shown to
  // its members alone.
  if (!isPublic(g) && !roleIn(core, g.group_id, actor.uid)) throw denied('not a member of the group');
  return groupWire(core, g, actor.uid);
}

/**
 * Pages count from 1: page 3 with 100 a page skips (3 - 1) * 100 = 200 rows. A page past the end
 * is an empty list. The order is the one in which the user joined the groups.
 */
function joinedGroups(core: ImCore, actor: Actor, args: Args): WireGroup[] {
  const pageNum = int(args, 'pageNum', 1, 1, 1_000_000);
  const pageSize = int(args, 'pageSize', 100, 1, 1000);
  const rows = core
    .q(
      `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
       WHERE m.user_id = ? AND g.destroyed = 0 ORDER BY m.joined_at, m.rowid LIMIT ? OFFSET ?`,
    )
    .all(actor.uid, pageSize, (pageNum - 1) * pageSize) as GroupRow[];
  return rows.map((g) => groupWire(core, g, actor.uid));
}

/** The plain members (owner and administrators are in the group record), a page at a time. */
function groupMembers(core: ImCore, actor: Actor, args: Args): { list: string[]; cursor: string } {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, ANYONE);
  const cursor = text(args, 'cursor', '', 32);
  // The cursor is simply the number of plain members already given, as text; an empty one starts
  // at the beginning. Text that is no number becomes NaN and fails the integer test below.
  const offset = cursor === '' ? 0 : Number(cursor);
  if (!Number.isInteger(offset) || offset < 0) throw invalid('cursor is not one this service gave');
  const pageSize = int(args, 'pageSize', 50, 1, 1000);
  // One row more than the page is asked for, to learn whether another page follows without a
  // count. With pageSize 50 and offset 0, 51 rows mean that 50 are returned with cursor "50"; 50
  // or fewer end the list with an empty cursor.
  const rows = core
    .q(
      `SELECT user_id FROM im_group_members WHERE group_id = ? AND role = 'member' ORDER BY joined_at, rowid
       LIMIT ? OFFSET ?`,
    )
    .all(g.group_id, pageSize + 1, offset) as { user_id: string }[];
  const more = rows.length > pageSize;
  return {
    list: rows.slice(0, pageSize).map((r) => r.user_id),
    cursor: more ? String(offset + pageSize) : '',
  };
}

/**
 * Shared by the name, description and extension operations; `column` is at once the argument's
 * name, the key of its length limit and the database column.
 */
function changeField(
  core: ImCore,
  actor: Actor,
  args: Args,
  column: 'name' | 'description' | 'extension',
): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  const limits = { name: 512, description: 4096, extension: 8192 };
  const value = text(args, column, undefined, limits[column]);
  // A column name cannot be a bound parameter, so it is put into the text. The union type and the
  // literals passed in groupOps keep it to three known names; it must not come from a request.
  core.q(`UPDATE im_groups SET ${column} = ? WHERE group_id = ?`).run(value, g.group_id);
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), { kind: 'detailsChanged' });
  return null;
}

function updateAnnouncement(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  const announcement = text(args, 'announcement', '', 4096);
  core.q('UPDATE im_groups SET announcement = ? WHERE group_id = ?').run(announcement, g.group_id);
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), {
    kind: 'announcementChanged',
    announcement,
  });
  return null;
}

function setMuted(core: ImCore, actor: Actor, args: Args, muted: boolean): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  // Muting a muted group, or unmuting one that is not, succeeds without a write or an event.
  if ((g.all_muted === 1) === muted) return null;
  core.q('UPDATE im_groups SET all_muted = ? WHERE group_id = ?').run(muted ? 1 : 0, g.group_id);
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), { kind: 'allMutedChanged', muted });
  return null;
}

/**
 * Adds the users at once, with no consent step. Plain members may do so just in the
 * PrivateMemberCanInvite style; the owner and administrators may in every style.
 */
function addMembers(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  const role = requireRole(core, g, actor.uid, ANYONE);
  if (role === 'member' && g.style !== 'PrivateMemberCanInvite') {
    throw denied('only the owner or an administrator may invite to this group');
  }
  // Taken before the insert, this set serves twice: to drop those who are already in, and later as
  // the list of earlier members to inform.
  const present = new Set(memberIds(core, g.group_id));
  // Present members are dropped before the friend and room checks, so naming one neither fails the
  // request nor takes up a place.
  const fresh = idList(args, 'members').filter((m) => !present.has(m));
  if (fresh.length === 0) return null;
  requireInvitable(core, actor, fresh);
  roomFor(core, g, fresh.length);
  core.tx(() => {
    for (const m of fresh) addMemberRow(core, g.group_id, m, 'member');
    // A pending application of someone just added would otherwise stay in the managers' list.
    core
      .q(
        'DELETE FROM im_group_applications WHERE group_id = ? AND user_id IN (SELECT value FROM json_each(?))',
      )
      .run(g.group_id, JSON.stringify(fresh));
  });
  // Newcomers get the invitation event and the earlier members get a join event per newcomer. If A
  // adds C and D to a group of A and B, then C and D each get one invitation, B gets two joins,
  // and A gets none.
  tell(core, g.group_id, fresh, {
    kind: 'invitationAutoAccepted',
    inviter: actor.uid,
    inviteMessage: text(args, 'welcome', '', 1024),
  });
  for (const m of fresh) {
    tell(
      core,
      g.group_id,
      [...present].filter((u) => u !== actor.uid),
      { kind: 'memberJoined', member: m },
    );
  }
  return null;
}

/**
 * The owner may remove administrators and plain members, an administrator plain members alone. Ids
 * that are not in the group are passed over.
 */
function removeMembers(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  const role = requireRole(core, g, actor.uid, MANAGERS);
  const targets = idList(args, 'members');
  // The whole list is checked before the first delete, so one forbidden id means that nobody is
  // removed.
  const removed: string[] = [];
  for (const t of targets) {
    const r = roleIn(core, g.group_id, t);
    if (!r) continue;
    // Comes before the owner test, so an owner naming itself is told this rather than that the
    // owner cannot be removed.
    if (t === actor.uid) throw invalid('members leave a group rather than remove themselves');
    if (r === 'owner') throw denied('the owner cannot be removed');
    if (role === 'admin' && r === 'admin') throw denied('only the owner may remove an administrator');
    removed.push(t);
  }
  if (removed.length === 0) return null;
  core.tx(() => {
    for (const t of removed)
      core.q('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(g.group_id, t);
  });
  // The removed have no member row any more, so they are addressed from the list gathered above.
  tell(core, g.group_id, removed, { kind: 'userRemoved', groupName: g.name });
  for (const t of removed) {
    // Read after the delete, so the removed do not hear of each other's exit here.
    tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), { kind: 'memberExited', member: t });
  }
  return null;
}

/** A club's limit; ordinary groups name no administrators but keep the same one. */
const MAX_ADMINS = 10;

function setAdmin(core: ImCore, actor: Actor, args: Args, admin: boolean): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, OWNER);
  const target = id(args, 'userId');
  const r = roleIn(core, g.group_id, target);
  if (!r) throw denied('the user is not a member of the group');
  if (r === 'owner') throw invalid('the owner cannot be an administrator');
  // Tested before the count, so naming someone who already is an administrator succeeds even when
  // the group has its full number.
  if ((r === 'admin') === admin) return null;
  if (admin) {
    // The owner has a role of its own and is not counted. With 10 administrators n is 10 and an
    // eleventh is refused; taking the role away needs no count.
    const { n } = core
      .q("SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND role = 'admin'")
      .get(g.group_id) as { n: number };
    if (n >= MAX_ADMINS) throw invalid(`a group has at most ${MAX_ADMINS} administrators`);
  }
  core
    .q('UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?')
    .run(admin ? 'admin' : 'member', g.group_id, target);
  tell(
    core,
    g.group_id,
    othersThan(core, g.group_id, actor.uid),
    admin ? { kind: 'adminAdded', admin: target } : { kind: 'adminRemoved', admin: target },
  );
  return null;
}

/**
 * Hands the group to another member. The old owner becomes a plain member, not an administrator,
 * and a new owner who was an administrator loses that role for 'owner'.
 */
function changeOwner(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, OWNER);
  const newOwner = id(args, 'newOwner');
  if (newOwner === actor.uid) return null;
  if (!roleIn(core, g.group_id, newOwner)) throw denied('the new owner is not a member of the group');
  // The roles and im_groups.owner state the same fact twice and must change together, or role
  // checks and the group record would name different owners. previous_owner lets the old owner
  // still send the tip about the handover, which the message code checks.
  core.tx(() => {
    core
      .q("UPDATE im_group_members SET role = 'member' WHERE group_id = ? AND user_id = ?")
      .run(g.group_id, actor.uid);
    core
      .q("UPDATE im_group_members SET role = 'owner' WHERE group_id = ? AND user_id = ?")
      .run(g.group_id, newOwner);
    core
      .q('UPDATE im_groups SET owner = ?, previous_owner = ? WHERE group_id = ?')
      .run(newOwner, actor.uid, g.group_id);
  });
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), {
    kind: 'ownerChanged',
    newOwner,
    oldOwner: actor.uid,
  });
  return null;
}

function leaveGroup(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  const role = requireRole(core, g, actor.uid, ANYONE);
  if (role === 'owner') throw denied('the owner cannot leave; hand the group over or destroy it');
  core.q('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(g.group_id, actor.uid);
  // The leaver's row is gone by now, so the member list that this event carries no longer depends
  // on it.
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid), {
    kind: 'memberExited',
    member: actor.uid,
  });
  return null;
}

function destroyGroup(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, OWNER);
  // Collected before the member rows are deleted; afterwards there would be nobody left to tell.
  const members = othersThan(core, g.group_id, actor.uid);
  core.tx(() => {
    // The row is marked, not deleted: liveGroup can then say that the group was destroyed, and
    // tell sends the event without a group record.
    core.q('UPDATE im_groups SET destroyed = 1 WHERE group_id = ?').run(g.group_id);
    core.q('DELETE FROM im_group_members WHERE group_id = ?').run(g.group_id);
    core.q('DELETE FROM im_group_applications WHERE group_id = ?').run(g.group_id);
  });
  tell(core, g.group_id, members, { kind: 'destroyed', groupName: g.name });
  return null;
}

/**
 * The common end of both ways in for an outsider. Callers have already checked that the user is
 * not a member and may enter; the limit on members is applied here, even to those a club admits.
 */
function join(core: ImCore, g: GroupRow, uid: string): WireGroup {
  roomFor(core, g, 1);
  core.tx(() => {
    addMemberRow(core, g.group_id, uid, 'member');
    core.q('DELETE FROM im_group_applications WHERE group_id = ? AND user_id = ?').run(g.group_id, uid);
  });
  tell(core, g.group_id, othersThan(core, g.group_id, uid), { kind: 'memberJoined', member: uid });
  return groupWire(core, g, uid);
}

function requireOutsider(core: ImCore, g: GroupRow, uid: string): void {
  if (roleIn(core, g.group_id, uid)) {
    throw new ImServiceError(ImErrorCode.GROUP_ALREADY_JOINED, 'already a member of the group');
  }
}

/** A club's own entry rule, asked before the group's style: "admit", or null for the style's say. */
function clubAdmits(
  core: ImCore,
  g: GroupRow,
  uid: string,
  how: 'join' | 'request',
  viaQr = false,
): boolean | null {
  // A refusal is thrown with the club's own reason, so callers see just true or null.
  const rule = core.clubEntry.entry(g.group_id, uid, how, viaQr);
  if (rule === null) return null;
  if (rule === 'admit') return true;
  throw denied(rule.refuse);
}

function joinPublicGroup(core: ImCore, actor: Actor, args: Args): WireGroup {
  const g = liveGroup(core, id(args, 'groupId'));
  requireOutsider(core, g, actor.uid);
  const viaQr = oneOf(args, 'via', ['qr', 'other'] as const, 'other') === 'qr';
  // A club's "admit" wins over the style, so it opens even a group that is otherwise joined by
  // request or invitation. With null, PublicOpenJoin is the one style that lets the user in.
  if (clubAdmits(core, g, actor.uid, 'join', viaQr)) return join(core, g, actor.uid);
  if (g.style !== 'PublicOpenJoin') throw denied('this group is joined by request only');
  return join(core, g, actor.uid);
}

/**
 * Answers the group when the user got in at once, and null when the application now waits for a
 * manager.
 */
function requestToJoin(core: ImCore, actor: Actor, args: Args): WireGroup | null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireOutsider(core, g, actor.uid);
  // The answer is not used: a refusal throws, and after "admit" or null the group's style decides.
  clubAdmits(core, g, actor.uid, 'request');
  if (g.style === 'PublicOpenJoin') return join(core, g, actor.uid);
  if (g.style !== 'PublicJoinNeedApproval') throw denied('this group is joined by invitation only');
  const reason = text(args, 'reason', '', 1024);
  // There is one application per user and group. Asking again replaces the reason and the time,
  // which moves the application to the end of the managers' list, and the managers are told again.
  core
    .q(
      `INSERT INTO im_group_applications (group_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (group_id, user_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
    )
    .run(g.group_id, actor.uid, reason, core.now());
  const managers = core
    .q("SELECT user_id FROM im_group_members WHERE group_id = ? AND role IN ('owner', 'admin')")
    .all(g.group_id) as { user_id: string }[];
  tell(
    core,
    g.group_id,
    managers.map((m) => m.user_id),
    { kind: 'joinRequestReceived', groupName: g.name, applicant: actor.uid, reason },
  );
  return null;
}

/**
 * Deletes first and judges by the number of rows, so an application can be settled once: a second
 * manager answering it gets this error and sends the applicant no second event.
 */
function takeApplication(core: ImCore, g: GroupRow, uid: string): void {
  const info = core
    .q('DELETE FROM im_group_applications WHERE group_id = ? AND user_id = ?')
    .run(g.group_id, uid);
  if (info.changes === 0) throw invalid('no such join application');
}

function acceptJoinApplication(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  const applicant = id(args, 'userId');
  // The applicant may have got in another way meanwhile. The leftover application is cleared and
  // the request succeeds with no events, even if the group is full.
  if (roleIn(core, g.group_id, applicant)) {
    core.q('DELETE FROM im_group_applications WHERE group_id = ? AND user_id = ?').run(g.group_id, applicant);
    return null;
  }
  // Ahead of takeApplication, so that in a full group the application stays and can be accepted
  // later.
  roomFor(core, g, 1);
  core.tx(() => {
    // Throws when there is no application, before the member row is added, so a manager cannot
    // bring in someone who never asked.
    takeApplication(core, g, applicant);
    addMemberRow(core, g.group_id, applicant, 'member');
  });
  tell(core, g.group_id, [applicant], {
    kind: 'joinRequestAccepted',
    groupName: g.name,
    accepter: actor.uid,
  });
  // The applicant has the acceptance event already, and the accepting manager has the answer.
  tell(core, g.group_id, othersThan(core, g.group_id, actor.uid, applicant), {
    kind: 'memberJoined',
    member: applicant,
  });
  return null;
}

function declineJoinApplication(core: ImCore, actor: Actor, args: Args): null {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  const applicant = id(args, 'userId');
  takeApplication(core, g, applicant);
  tell(core, g.group_id, [applicant], {
    kind: 'joinRequestDeclined',
    groupName: g.name,
    decliner: actor.uid,
    reason: text(args, 'reason', '', 1024),
  });
  return null;
}

/**
 * Oldest first, by the time of the latest request, since asking again renews created_at.
 */
function applications(
  core: ImCore,
  actor: Actor,
  args: Args,
): { userId: string; reason: string; time: number }[] {
  const g = liveGroup(core, id(args, 'groupId'));
  requireRole(core, g, actor.uid, MANAGERS);
  return (
    core
      .q(
        'SELECT user_id, reason, created_at FROM im_group_applications WHERE group_id = ? ORDER BY created_at, rowid',
      )
      .all(g.group_id) as { user_id: string; reason: string; created_at: number }[]
  ).map((r) => ({ userId: r.user_id, reason: r.reason, time: r.created_at }));
}

/**
 * The acting user comes from the Actor that the caller supplies, not from the arguments. Paired
 * operations share one handler and differ by a fixed last argument.
 */
export function groupOps(core: ImCore): OpTable {
  return {
    createGroup: (a, args) => createGroup(core, a, args),
    groupInfo: (a, args) => groupInfo(core, a, args),
    joinedGroups: (a, args) => joinedGroups(core, a, args),
    groupMembers: (a, args) => groupMembers(core, a, args),
    changeGroupName: (a, args) => changeField(core, a, args, 'name'),
    changeGroupDescription: (a, args) => changeField(core, a, args, 'description'),
    updateGroupExtension: (a, args) => changeField(core, a, args, 'extension'),
    updateAnnouncement: (a, args) => updateAnnouncement(core, a, args),
    // Goes through groupInfo and therefore has its access rule: anyone for a public group, members
    // alone for a private one.
    fetchAnnouncement: (a, args) => groupInfo(core, a, args).announcement,
    muteAll: (a, args) => setMuted(core, a, args, true),
    unmuteAll: (a, args) => setMuted(core, a, args, false),
    addMembers: (a, args) => addMembers(core, a, args),
    removeMembers: (a, args) => removeMembers(core, a, args),
    addAdmin: (a, args) => setAdmin(core, a, args, true),
    removeAdmin: (a, args) => setAdmin(core, a, args, false),
    changeOwner: (a, args) => changeOwner(core, a, args),
    leaveGroup: (a, args) => leaveGroup(core, a, args),
    destroyGroup: (a, args) => destroyGroup(core, a, args),
    joinPublicGroup: (a, args) => joinPublicGroup(core, a, args),
    requestToJoin: (a, args) => requestToJoin(core, a, args),
    acceptJoinApplication: (a, args) => acceptJoinApplication(core, a, args),
    declineJoinApplication: (a, args) => declineJoinApplication(core, a, args),
    groupApplications: (a, args) => applications(core, a, args),
    invitableContacts: (a) => invitableContacts(core, a.uid),
  };
}
