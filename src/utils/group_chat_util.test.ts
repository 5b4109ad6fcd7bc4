/*
 * Checks which group tips and mentions the signed-in user sees, and the exact line shown for each
 * tip. One fake server and one client logged in as "12" serve the whole run; the client is
 * installed in `imLayer`, where `GroupChatUtil` looks up the user's id. Small builders make tip
 * bodies, tip messages and text messages, and most cases pass these directly to the static
 * methods. One case sends tips through the server instead, to see whose id arrives as the sender.
 * Expected lines are translated text, so the locale is set before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMGroupTipMessageBody, EMGroupTipType } from '../models/em_message_group_tip';
import { GroupMemberModel } from '../models/group_member_model';
import { imLayer } from '../platform/im';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { ImMessage } from '../platform/im/message';
import type { ImMessageDirection } from '../platform/im/message';
import { GroupChatUtil } from './group_chat_util';
import type { GroupMembersView, ShowTipOptions } from './group_chat_util';
import { setLocale } from './i18n';
import { setLoggingEnabled } from './logger';

// The signed-in user is "12" throughout.
const ME = '12';
let server: FakeImServer;
let client: FakeImClient;

beforeAll(async () => {
  setLoggingEnabled(false);
  server = new FakeImServer();
  client = new FakeImClient({ server });
  await client.loginAs(ME);
  // `GroupChatUtil` asks this layer for the current user on each call, so whichever client is set
  // here decides who "You" is.
  imLayer.set(client);
});

afterAll(async () => {
  imLayer.reset();
  await client.logout();
  server.close();
});

beforeEach(async () => {
  // A case below switches to Chinese; setting the locale each time keeps that from reaching the
  // cases after it.
  await setLocale('en');
});

interface TipFields {
  /**
   * Plain text is allowed too, so that cases can pass an empty or misspelled kind.
   */
  kind: EMGroupTipType | string;
  from?: string;
  toUids?: string;
  toNames?: string;
  content?: string;
  fromName?: string;
}

/**
 * Only an absent field gets a default. An empty `fromName` stays empty and does not turn into
 * "Cy", which the fallback case relies on.
 */
function tipBody(t: TipFields): EMGroupTipMessageBody {
  return new EMGroupTipMessageBody(
    t.content ?? '',
    t.toUids ?? '',
    t.toNames ?? '',
    t.kind,
    t.fromName ?? 'Cy',
  );
}

function tipMessage(t: TipFields & { direction?: ImMessageDirection }): ImMessage {
  // Without a sender the tip comes from "30", another member, and is therefore received; a tip
  // from "12" is taken as sent. An explicit `direction` overrides this.
  const from = t.from ?? '30';
  return ImMessage.fromJson({
    from,
    to: 'g1',
    chatType: 1,
    direction: (t.direction ?? (from === ME ? 'SEND' : 'RECEIVE')) === 'SEND' ? 'send' : 'rec',
    msgId: 'm1',
    body: { type: 'custom', event: 'group_tip', params: tipBody(t).params },
  });
}

/**
 * `atList` is of unknown type so that malformed mention lists can be passed. When it is undefined
 * the message has no attributes at all, which differs from an empty list.
 */
function textMessage(
  fields: { chatType?: 0 | 1; direction?: 'send' | 'rec'; atList?: unknown } = {},
): ImMessage {
  return ImMessage.fromJson({
    from: fields.direction === 'send' ? ME : '30',
    to: 'g1',
    chatType: fields.chatType ?? 1,
    direction: fields.direction ?? 'rec',
    msgId: 'm2',
    body: { type: 'txt', content: 'hello' },
    attributes: fields.atList === undefined ? undefined : { em_at_list: fields.atList },
  });
}

const member = (uid: string, nickName: string) => new GroupMemberModel({ uid, nickName });
/**
 * The user "12" is a plain member here, so whatever they may do in the role cases comes from being
 * the sender and not from a role.
 */
const group: GroupMembersView = {
  owner: member('1', 'Olga'),
  admins: [member('2', 'Adam')],
  members: [member('30', 'Cyril'), member('31', 'Bo'), member(ME, 'Me')],
};

describe('GroupChatUtil.getShowTip', () => {
  // No `group` is passed unless a case does so, which leaves out the role check and takes names as
  // the tip wrote them.
  const show = (t: TipFields, options?: ShowTipOptions) =>
    GroupChatUtil.getShowTip(tipBody(t), t.from ?? '30', options);

  // Each row gives the fields that differ from a tip sent by "30" under the name "Cy". The line
  // depends on two questions: is the sender "12", and is "12" a whole entry of `toUids`? So
  // "31,12" names the user, while "3124" does not, although it contains those digits. Kinds with
  // no line of their own, the empty kind and a kind in the wrong case all end in the empty text,
  // meaning nothing is shown.
  it.each<[string, TipFields, string]>([
    [
      'own group creation',
      { kind: 'GroupCreat', from: ME, toNames: 'Ann,Bo' },
      "You invited 'Ann,Bo' to join the group",
    ],
    [
      'own invitation',
      { kind: 'MemberJoined', from: ME, toUids: '31', toNames: 'Bo' },
      "You invited 'Bo' to join the group",
    ],
    [
      'an invitation of the user',
      { kind: 'MemberJoined', toUids: `31,${ME}`, toNames: 'Bo,Me' },
      "'Cy' invited 'Bo,Me' to join the group",
    ],
    ['an invitation of others', { kind: 'MemberJoined', toUids: '31', toNames: 'Bo' }, ''],
    [
      'an invitation of a longer id holding the user id',
      { kind: 'MemberJoined', toUids: '3124', toNames: 'X' },
      '',
    ],
    [
      'own packet opened by the user',
      { kind: 'Redpacket', from: ME, toUids: ME, toNames: 'Me' },
      'You opened a red packet from yourself.',
    ],
    [
      'a packet of another opened by the user',
      { kind: 'Redpacket', from: ME, toUids: '31', toNames: 'Bo' },
      'You opened a red packet from Bo.',
    ],
    [
      "the user's packet opened by another",
      { kind: 'Redpacket', toUids: ME, fromName: 'Cy' },
      'Cy opened a red packet from You.',
    ],
    ['a packet between two others', { kind: 'Redpacket', toUids: '31', toNames: 'Bo' }, ''],
    [
      'an administrator named the user',
      { kind: 'AdminAdded', toUids: ME },
      "'You' were made an administrator",
    ],
    [
      'an administrator removal of the user',
      { kind: 'AdminRemoved', toUids: ME },
      "'You' were removed as an administrator",
    ],
    ['an administrator named another', { kind: 'AdminAdded', from: ME, toUids: '31' }, ''],
    ['the user removed', { kind: 'MemberExited', from: ME, toUids: ME }, 'You were removed from the group'],
    [
      'the user removing others',
      { kind: 'MemberExited', from: ME, toUids: '31', toNames: 'Bo' },
      "You had 'Bo' removed from the group",
    ],
    ['a removal by another', { kind: 'MemberExited', toUids: ME }, ''],
    ['a dissolved group', { kind: 'MemberDestroyed', content: 'gone' }, 'gone'],
    [
      'own rename',
      { kind: 'ModifyName', from: ME, content: 'Hikers' },
      "You changed the group name to 'Hikers'",
    ],
    [
      'a rename by another',
      { kind: 'ModifyName', content: 'Hikers' },
      "'Cy' changed the group name to 'Hikers'",
    ],
    ['a new owner', { kind: 'OwnerChanged', toUids: '31', toNames: 'Bo' }, "'Bo' is now the group owner"],
    ['a new description', { kind: 'ModifyDes', content: 'rules' }, ''],
    ['a local kind', { kind: 'ModifyGroupNotes', from: ME }, ''],
    ['an announcement', { kind: 'ModifyAnnouncement', from: ME }, ''],
    ['a tip without a kind', { kind: '', from: ME, toUids: ME }, ''],
    ['a kind spelled differently', { kind: 'memberjoined', from: ME }, ''],
  ])('%s', (_label, tip, text) => {
    expect(show(tip)).toBe(text);
  });

  // The limit counts code points, not UTF-16 units. In the last row 13 digits and the emoji make
  // 14 code points but 15 units, so cutting at 14 units would leave half an emoji; here only the
  // "x" goes.
  it.each([
    ['a name longer than 14 is cut', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMN'],
    ['a name of exactly 14 stays whole', 'ABCDEFGHIJKLMN', 'ABCDEFGHIJKLMN'],
    ['a name of 15 is cut', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMN'],
    ['an emoji is not split', '1234567890123😀x', '1234567890123😀'],
  ])('red packet: %s', (_label, name, shown) => {
    // The cut applies to whichever name is printed: the one from `toNames` when the user opened
    // the packet, the sender's when somebody else did.
    expect(show({ kind: 'Redpacket', from: ME, toUids: '31', toNames: name })).toBe(
      `You opened a red packet from ${shown}.`,
    );
    expect(show({ kind: 'Redpacket', toUids: ME, fromName: name })).toBe(
      `${shown} opened a red packet from You.`,
    );
  });

  it('appends the link text to a red-packet line only, and only when it is shown', () => {
    expect(show({ kind: 'Redpacket', toUids: ME }, { append: true })).toBe(
      'Cy opened a red packet from You. Details',
    );
    // A packet between two others has no line, and the link text must not appear alone, or the
    // summary would show a bare "Details".
    expect(show({ kind: 'Redpacket', toUids: '31' }, { append: true })).toBe('');
    expect(show({ kind: 'ModifyName', content: 'X' }, { append: true })).toBe(
      "'Cy' changed the group name to 'X'",
    );
  });

  it("prefers the sender name handed in and falls back to the tip's own", () => {
    const tip = { kind: 'ModifyName', content: 'X', fromName: 'Written' };
    expect(show(tip, { fromName: 'Cyril' })).toBe("'Cyril' changed the group name to 'X'");
    // An empty name handed in counts as no name, so the tip's own text is used. If that is empty
    // too, the quotes remain with nothing between them.
    expect(show(tip, { fromName: '' })).toBe("'Written' changed the group name to 'X'");
    expect(show({ ...tip, fromName: '' })).toBe("'' changed the group name to 'X'");
  });

  it('is translated', async () => {
    await setLocale('zh');
    // Red-packet lines are joined from their parts without spaces, so any spacing has to come from
    // the translations: English has it, Chinese does not. The removal line below gets its spaces
    // from the code, hence the gaps around the quoted name.
    expect(show({ kind: 'Redpacket', toUids: ME, fromName: '张三' }, { append: true })).toBe(
      '张三领取了你的红包 查看',
    );
    expect(show({ kind: 'MemberExited', from: ME, toUids: '31', toNames: '李四' })).toBe(
      "你 将 '李四' 移出了群聊",
    );
  });
});

describe('tips that need a role', () => {
  // With `group` passed, a tip whose sender lacks the needed role gives the empty text before any
  // line is built.
  const show = (t: TipFields) => GroupChatUtil.getShowTip(tipBody(t), t.from ?? '30', { group });

  // Renames need the owner or an administrator, administrator changes and handovers the owner; an
  // invitation needs no role. The user's own rename passes although "12" is a plain member. In the
  // handover row the sender "40" holds no role any more, but the named "1" is listed as owner,
  // which is enough; "30" naming itself is not listed as owner and gets nothing. Written names
  // such as "x" are replaced by those the group holds.
  it.each<[string, TipFields, string]>([
    ['a rename by a plain member', { kind: 'ModifyName', from: '30', content: 'Pwned' }, ''],
    [
      'a rename by an administrator',
      { kind: 'ModifyName', from: '2', content: 'Hikers', fromName: 'Adam' },
      "'Adam' changed the group name to 'Hikers'",
    ],
    [
      'a rename by the owner',
      { kind: 'ModifyName', from: '1', content: 'Hikers', fromName: 'Olga' },
      "'Olga' changed the group name to 'Hikers'",
    ],
    [
      'an own rename',
      { kind: 'ModifyName', from: ME, content: 'Hikers' },
      "You changed the group name to 'Hikers'",
    ],
    ['an administrator made by an administrator', { kind: 'AdminAdded', from: '2', toUids: ME }, ''],
    [
      'an administrator made by the owner',
      { kind: 'AdminAdded', from: '1', toUids: ME },
      "'You' were made an administrator",
    ],
    ['an administrator removal by a member', { kind: 'AdminRemoved', from: '30', toUids: ME }, ''],
    [
      'a handover told by the old owner once the group lists the new one',
      { kind: 'OwnerChanged', from: '40', toUids: '1', toNames: 'x' },
      "'Olga' is now the group owner",
    ],
    ['a handover claimed by a member', { kind: 'OwnerChanged', from: '30', toUids: '30', toNames: 'Cy' }, ''],
    [
      'an invitation, open to every member',
      { kind: 'MemberJoined', from: '30', toUids: ME, toNames: 'x', fromName: 'Cyril' },
      "'Cyril' invited 'Me' to join the group",
    ],
  ])('%s', (_label, tip, text) => {
    expect(show(tip)).toBe(text);
  });

  it('names members as the group knows them, keeping written names of members it does not list', () => {
    // Names are matched by position: "31" is listed and becomes "Bo" instead of the written
    // "Boss", while "77" is not listed and keeps "Newbie", the second written name.
    expect(show({ kind: 'MemberJoined', from: ME, toUids: '31,77', toNames: 'Boss,Newbie' })).toBe(
      "You invited 'Bo,Newbie' to join the group",
    );
  });

  // The third column picks the source of roles: undefined stands for `group`, "none" for no roles
  // at all, "record" for a service record with owner "5" and administrator "6". Without roles, a
  // change that needs one is refused unless the user sent it. The last row shows that the given
  // source alone decides: "2" is an administrator in `group` but a plain member by the record.
  it.each([
    ['a rename by a plain member', { kind: 'ModifyName', from: '30' }, undefined, false],
    ['a rename by an administrator', { kind: 'ModifyName', from: '2' }, undefined, true],
    ['a description by the owner', { kind: 'ModifyDes', from: '1' }, undefined, true],
    ['a description by a plain member', { kind: 'ModifyDes', from: '30' }, undefined, false],
    ['a rename while the roles are unknown', { kind: 'ModifyName', from: '2' }, 'none', false],
    ['an own rename while the roles are unknown', { kind: 'ModifyName', from: ME }, 'none', true],
    ['an invitation while the roles are unknown', { kind: 'MemberJoined', from: '30' }, 'none', true],
    ['a rename by the owner of the group record', { kind: 'ModifyName', from: '5' }, 'record', true],
    ['a rename by an administrator of the group record', { kind: 'ModifyName', from: '6' }, 'record', true],
    ['a rename by a member of the group record', { kind: 'ModifyName', from: '2' }, 'record', false],
  ] as const)('takes effect: %s -> %s', (_label, tip, source, effect) => {
    // The record has `adminList` and no `admins`, which is how the code tells the two shapes
    // apart.
    const roles =
      source === 'none' ? undefined : source === 'record' ? { owner: '5', adminList: ['6'] } : group;
    expect(GroupChatUtil.tipTakesEffect(tipMessage(tip), roles)).toBe(effect);
  });

  it("judges the service's authenticated sender, not a sender the tip claims", async () => {
    server.befriend('1', ME, '30');
    // The service refuses such a tip itself; here one gets through, as from a service without the check.
    server.service.checkTips(false);
    // User "1" creates the group and is its owner in the record fetched below; "30" is only a
    // member.
    const { groupId } = server.as<{ groupId: string }>('1', 'createGroup', {
      groupName: 'G',
      members: [ME, '30'],
    });
    const inbox: ImMessage[] = [];
    client.chatManager.addEventHandler('roles', { onMessagesReceived: (ms) => inbox.push(...ms) });
    const rename = tipBody({ kind: 'ModifyName', content: 'Pwned', fromName: 'Olga' }).params;
    // The message claims "1" as its sender whoever sends it, so the two sends differ only in the
    // account used.
    const send = (uid: string) =>
      server.as(uid, 'send', {
        message: {
          from: '1',
          to: groupId,
          chatType: 1,
          body: { type: 'custom', event: 'group_tip', params: rename },
        },
      });
    send('30');
    send('1');
    // Delivery is not immediate, so this polls every 5 ms, at most 100 times, about half a second
    // in all, and stops once both tips are in. If one is missing, the comparison below fails
    // instead of the loop hanging.
    for (let i = 0; i < 100 && inbox.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    // Removed before the checks, so that a failed expectation cannot leave the handler on the
    // client shared with other cases.
    client.chatManager.removeEventHandler('roles');
    const record = await client.groupManager.fetchGroupInfoFromServer(groupId);
    // The first tip arrives with "30" as sender despite its claim and is refused by the record;
    // the identical tip from "1" takes effect.
    expect(inbox.map((m) => [m.from, GroupChatUtil.tipTakesEffect(m, record)])).toEqual([
      ['30', false],
      ['1', true],
    ]);
  });

  it('a message that is no tip takes no effect', () => {
    // Even with the roles at hand the answer is false, because there is no tip to judge.
    expect(GroupChatUtil.tipTakesEffect(textMessage(), group)).toBe(false);
  });

  it("names the sender by the group's record of them, the tip's text only when unknown", () => {
    const body = tipBody({ kind: 'ModifyName', fromName: 'Admin Team' });
    // The tip calls its sender "Admin Team", but the group knows "30" as Cyril, and that record
    // wins.
    expect(GroupChatUtil.tipSenderName(body, GroupChatUtil.getMemberModelWithUid(group, '30'))).toBe('Cyril');
    expect(GroupChatUtil.tipSenderName(body, undefined)).toBe('Admin Team');
  });
});

describe('GroupChatUtil.isShowMsgTip', () => {
  // Here "toUids" is searched as one text, so "3124" counts for user "12", unlike in `getShowTip`,
  // which compares whole ids and shows no line for it. Administrator tips count only when
  // received: the row with direction SEND fails even though it names the user. Description and
  // announcement tips do not count in either direction tested, and kinds without a rule of their
  // own, the empty one included, do.
  it.each<[string, ImMessageDirection, string, boolean]>([
    ['MemberJoined', 'SEND', '31', true],
    ['MemberJoined', 'RECEIVE', `31,${ME}`, true],
    ['MemberJoined', 'RECEIVE', '31', false],
    ['MemberJoined', 'RECEIVE', '3124', true],
    ['MemberExited', 'RECEIVE', ME, true],
    ['MemberExited', 'RECEIVE', '', false],
    ['Redpacket', 'SEND', '31', true],
    ['Redpacket', 'RECEIVE', '31', false],
    ['AdminAdded', 'SEND', ME, false],
    ['AdminAdded', 'RECEIVE', ME, true],
    ['AdminRemoved', 'RECEIVE', '31', false],
    ['ModifyDes', 'SEND', ME, false],
    ['ModifyAnnouncement', 'RECEIVE', ME, false],
    ['ModifyName', 'RECEIVE', '', true],
    ['GroupCreat', 'RECEIVE', '31', true],
    ['MemberDestroyed', 'RECEIVE', '', true],
    ['', 'RECEIVE', '', true],
  ])('%s %s naming "%s" counts: %s', (kind, direction, toUids, counts) => {
    // The sender follows the direction, so a sent tip is the user's own.
    const message = tipMessage({ kind, toUids, direction, from: direction === 'SEND' ? ME : '30' });
    expect(GroupChatUtil.isShowMsgTip(message)).toBe(counts);
    // For a tip the two answers are exact opposites: one that does not count also loses its time
    // header.
    expect(GroupChatUtil.isHiddenTimeGroupMessage(message)).toBe(!counts);
  });

  it('every message that is no tip counts and keeps its time header', () => {
    expect(GroupChatUtil.isShowMsgTip(textMessage())).toBe(true);
    // The header rule looks at group tips only, so an ordinary message keeps its header.
    expect(GroupChatUtil.isHiddenTimeGroupMessage(textMessage())).toBe(false);
  });
});

describe('mentions and tip kinds', () => {
  // A mention needs the exact id as a text entry of a real list. "123" contains "12" but is
  // another id, the bare text "12" is not a list, and the number 12 is not equal to the text.
  it.each([
    ['holding the user id', [ME], true],
    ['holding the user among others', ['31', ME], true],
    ['holding a longer id', ['123'], false],
    ['empty', [], false],
    ['a text, not a list', ME, false],
    ['the id as a number', [12], false],
    ['absent', undefined, false],
  ])('a mention list %s mentions the user: %s', (_label, atList, mentioned) => {
    expect(GroupChatUtil.isKindOfAtGroupMessage(textMessage({ atList }))).toBe(mentioned);
  });

  // The messages in this table are built while the cases are being collected, before `beforeAll`
  // has logged anyone in, so the builders may depend only on constants such as `ME`. A hint must
  // be received, belong to a group, and either mention the user or report a new description; each
  // false row breaks one of these.
  it.each([
    ['a received group mention', textMessage({ atList: [ME] }), true],
    ['a received description tip', tipMessage({ kind: 'ModifyDes' }), true],
    ['an own description tip', tipMessage({ kind: 'ModifyDes', from: ME }), false],
    ['a one-to-one mention', textMessage({ chatType: 0, atList: [ME] }), false],
    ['a received rename tip', tipMessage({ kind: 'ModifyName' }), false],
  ])('%s is a floating hint: %s', (_label, message, hint) => {
    expect(GroupChatUtil.isKindOfTipGroupMessage(message)).toBe(hint);
  });

  it('tells group tips by kind', () => {
    const des = tipMessage({ kind: 'ModifyDes' });
    // Without a `subType` a group tip of any kind passes; with one, the kind must match as well.
    expect(GroupChatUtil.isGroupCustomMessage(des)).toBe(true);
    expect(GroupChatUtil.isGroupCustomMessage(des, { subType: EMGroupTipType.ModifyDes })).toBe(true);
    expect(GroupChatUtil.isGroupCustomMessage(des, { subType: EMGroupTipType.ModifyName })).toBe(false);
    expect(GroupChatUtil.isKindOfDesGroupMessage(des)).toBe(true);
    expect(GroupChatUtil.isGroupCustomMessage(textMessage())).toBe(false);
  });

  it('nobody is mentioned while no user is signed in', async () => {
    // This client is not logged in, so the user's id comes back empty and even a list holding "12"
    // mentions nobody.
    const other = new FakeImClient({ server });
    imLayer.set(other);
    try {
      expect(GroupChatUtil.isKindOfAtGroupMessage(textMessage({ atList: [ME] }))).toBe(false);
    } finally {
      // Put back even when the expectation fails; otherwise the cases that follow would run with
      // nobody signed in.
      imLayer.set(client);
    }
  });
});

describe('member look-up', () => {
  it('searches the owner, then administrators, then members', () => {
    // The same id in all three places, under different names, reveals which place is searched
    // first.
    const twice: GroupMembersView = {
      owner: member('1', 'Owner'),
      admins: [member('1', 'Admin')],
      members: [member('1', 'M')],
    };
    expect(GroupChatUtil.getMemberModelWithUid(twice, '1')?.nickName).toBe('Owner');
    expect(GroupChatUtil.getMemberModelWithUid(group, '2')?.nickName).toBe('Adam');
    expect(GroupChatUtil.getMemberModelWithUid(group, '31')?.nickName).toBe('Bo');
    expect(GroupChatUtil.getMemberModelWithUid(group, '99')).toBeUndefined();
    // An empty id is turned away before the search, and a group that is not loaded gives undefined
    // instead of an error.
    expect(GroupChatUtil.getMemberModelWithUid(group, '')).toBeUndefined();
    expect(GroupChatUtil.getMemberModelWithUid(undefined, '1')).toBeUndefined();
  });

  it('finds the sender of group messages only', () => {
    expect(GroupChatUtil.getMemberModel(group, textMessage())?.nickName).toBe('Cyril');
    // The sender "30" is in `group` this time too; the one-to-one chat type alone makes the result
    // undefined.
    expect(GroupChatUtil.getMemberModel(group, textMessage({ chatType: 0 }))).toBeUndefined();
  });
});
