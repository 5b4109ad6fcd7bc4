/*
 * Checks where opening a club by id takes the user, and how a club's conversation line is counted,
 * chosen and worded. Two fakes stand behind it: a scripted service that answers the club record,
 * and a messaging server that holds the actual group and its members. The tests set these to agree
 * or disagree, then read the outcome from the app navigator, the toasts and the event bus. Each
 * test logs in as ME on a home route, which counts as having gone nowhere.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMGroupTipMessageBody, EMGroupTipType } from '../models/em_message_group_tip';
import { imLayer } from '../platform/im';
import { ImConversation } from '../platform/im/conversation';
import { ImError } from '../platform/im/error';
import type { FakeImClient } from '../platform/im/fake';
import {
  ImCustomMessageBody,
  ImImageMessageBody,
  ImMessage,
  ImTextMessageBody,
} from '../platform/im/message';
import type { ImMessageBody } from '../platform/im/message';
import type { WireGroup } from '../platform/im/protocol';
import { ok, openFreshStore, scriptService } from '../tasks/task_test_support';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import {
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
  eventBus,
} from '../unit/event_bus_manager';
import { setLocale, tr } from './i18n';
import { SuperGroupUtil } from './super_group_util';

const ME = '100';
const OWNER = '200';
let im: FakeImClient;
let toasts: string[];

/**
 * The club as the service describes it. By default it is an unlimited club that needs no approval
 * and that the user is not in; tests for a member pass a flag of 1 or 2.
 */
function clubRecord(groupId: string, fields: { flag?: number; limit?: string; approve?: boolean } = {}) {
  return {
    group_id: groupId,
    group_name: 'Night owls',
    custom: '{}',
    tags: ['music'],
    limits: { type: fields.limit ?? 'UNLIMITED', amount: 0 },
    did_account: `did:${groupId}`,
    affiliations_count: 2,
    clean_interval: 0,
    total_asset: '0',
    show_did: false,
    recommend_flag: false,
    in_supergroup_flag: fields.flag ?? 0,
    need_approve_to_join: fields.approve ?? false,
  };
}

/** A club of OWNER at the messaging service, open to all unless it needs approval. */
function createClub(
  style: 'PublicOpenJoin' | 'PublicJoinNeedApproval' = 'PublicOpenJoin',
  members: string[] = [],
) {
  im.server.befriend(OWNER, ...members);
  // Created on the server as OWNER, so ME belongs to the club only when listed in members. With an
  // empty list memberCount is 1, the owner alone.
  return im.server.as<WireGroup>(OWNER, 'createGroup', {
    name: 'Night owls',
    members,
    options: { style, maxCount: 100, extension: '{"group_type":"SUPER"}' },
  }).groupId;
}

interface Landing {
  screen: 'chat' | 'detail';
  args: unknown;
}

/** Where the opener took the user: the named chat route or the pushed detail page. */
function landing(): Landing | undefined {
  // Any route other than home and chat is taken for the detail page. Its build is called without
  // rendering, and the props of the returned element are what the tests compare.
  const top = appNavigator.top;
  if (!top || top.name === '/home') return undefined;
  if (top.name === '/chat') return { screen: 'chat', args: top.arguments };
  const page = top.build() as ReactElement<Record<string, unknown>>;
  return { screen: 'detail', args: page.props };
}

/**
 * The detail page is expected with these same props whether the club is closed to the user, the
 * join is refused or the lookup fails.
 */
const detailOf = (groupId: string): Landing => ({
  screen: 'detail',
  args: { groupId, fromQrCode: false, source: '' },
});

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  im = imLayer.get() as FakeImClient;
  await im.loginAs(ME);
  toasts = [];
  // Toasts are collected instead of shown, so a test can prove that a failure stayed silent.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  appNavigator.setRouteGenerator((settings) => ({ build: () => null, settings }));
  // The predicate keeps no earlier route, so home is the only one left and landing() answers
  // undefined until something is opened.
  void appNavigator.pushNamedAndRemoveUntil('/home', () => false);
});

afterEach(async () => {
  await im.logout();
  im.server.close();
});

describe('opening a club by id', () => {
  it('takes a member into the club chat', async () => {
    const clubId = createClub('PublicOpenJoin', [ME]);
    // scriptService answers the request and returns the list of what was sent, which is checked
    // after the call.
    const sent = scriptService(() => ok(clubRecord(clubId, { flag: 2 })));
    await SuperGroupUtil.fetchSuperGroupInfo(clubId);
    expect(sent).toEqual([{ method: 'GET', path: `/vexo/supergroups/${clubId}`, query: undefined }]);
    const chat = landing();
    expect(chat?.screen).toBe('chat');
    // The chat route takes its arguments by position: title, conversation, then two flags, so a
    // changed order would break here.
    const [title, conversation, qrSheet, isClub] = chat?.args as [string, ImConversation, boolean, boolean];
    expect([title, qrSheet, isClub]).toEqual(['Night owls', false, true]);
    expect(conversation).toBeInstanceOf(ImConversation);
    expect([conversation.id, conversation.type]).toEqual([clubId, 'GroupChat']);
    expect(overlay.entries).toEqual([]);
  });

  it('opens the detail page for a member when the messaging client has no conversation', async () => {
    scriptService(() => ok(clubRecord('c1', { flag: 1 })));
    // The record says the user is a member, but without a conversation there is nothing to pass to
    // the chat, so the detail page is the way out.
    vi.spyOn(im.chatManager, 'getConversation').mockResolvedValue(null);
    await SuperGroupUtil.fetchSuperGroupInfo('c1');
    expect(landing()).toEqual(detailOf('c1'));
  });

  // The user is not in any of these clubs. A limit other than UNLIMITED, or the need for approval,
  // is enough to rule out the automatic join.
  it.each([
    ['a level club', { limit: 'LEVEL' }],
    ['an asset club', { limit: 'ASSET' }],
    ['a subscription club', { limit: 'SUBSCRIBE' }],
    ['an open club that needs approval', { approve: true }],
  ])('shows a non-member the detail page of %s', async (_name, fields) => {
    const clubId = createClub('PublicJoinNeedApproval');
    scriptService(() => ok(clubRecord(clubId, fields)));
    await SuperGroupUtil.fetchSuperGroupInfo(clubId);
    expect(landing()).toEqual(detailOf(clubId));
    // Still only the owner: showing the page must not have joined the user.
    expect(im.server.as<WireGroup>(OWNER, 'groupInfo', { groupId: clubId }).memberCount).toBe(1);
  });

  it('joins an open club without approval, opens its chat, and reloads both club lists a second later', async () => {
    const clubId = createClub('PublicOpenJoin');
    scriptService(() => ok(clubRecord(clubId)));
    const heard: string[] = [];
    eventBus.on(UpdateSuperGroupHomeEvent, () => heard.push('home'));
    eventBus.on(UpdateSuperGroupDiscoverEvent, () => heard.push('discover'));
    await SuperGroupUtil.fetchSuperGroupInfo(clubId);
    // Polled, so the test does not rely on the join being finished when fetchSuperGroupInfo
    // settles.
    await vi.waitFor(() => expect(landing()?.screen).toBe('chat'));
    const openedAt = Date.now();
    expect(im.server.as<WireGroup>(OWNER, 'groupInfo', { groupId: clubId }).memberCount).toBe(2);
    // No event yet when the chat opens; both must come later, home before discover.
    expect(heard).toEqual([]);
    await vi.waitFor(() => expect(heard).toEqual(['home', 'discover']), { timeout: 3000 });
    // openedAt is read after polling notices the chat, a little later than the opening itself, so
    // 900 leaves some room within the one second delay.
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(900);
  });

  it('a free join the messaging service refuses lands on the detail page without a message', async () => {
    // The two sides disagree: the service's record calls the club open, while the messaging group
    // wants approval, so the join is tried and refused.
    const clubId = createClub('PublicJoinNeedApproval');
    scriptService(() => ok(clubRecord(clubId)));
    await SuperGroupUtil.fetchSuperGroupInfo(clubId);
    await vi.waitFor(() => expect(landing()).toEqual(detailOf(clubId)));
    expect(toasts).toEqual([]);
  });

  // Three ways to get no usable record: an error code in the answer, a request that throws, and a
  // record with most fields missing. All must end on the detail page, with no toast and nothing
  // left on the overlay.
  it.each([
    ['a business error', { code: 600, msg: 'no such club', data: [] }],
    ['a transport failure', new Error('offline')],
    ['a malformed record', ok({ group_id: 'c9' })],
  ])('opens the detail page without a message after %s', async (_name, answer) => {
    scriptService(() => answer);
    await SuperGroupUtil.fetchSuperGroupInfo('c9');
    expect(landing()).toEqual(detailOf('c9'));
    expect(toasts).toEqual([]);
    expect(overlay.entries).toEqual([]);
  });

  it.each([
    ['a slash', 'a/b?x=1', '/vexo/supergroups/a%2Fb%3Fx%3D1'],
    ['blanks', 'c 1', '/vexo/supergroups/c%201'],
  ])('puts an id with %s into one path segment', async (_name, id, path) => {
    // The error answer ends the call early; only the path that was sent matters here.
    const sent = scriptService(() => ({ code: 600, msg: 'no such club', data: [] }));
    await SuperGroupUtil.fetchSuperGroupInfo(id);
    expect(sent.map((r) => r.path)).toEqual([path]);
  });

  // Percent-encoding leaves dots unchanged, and URL resolution would drop "." or climb a level for
  // "..", while an empty id leaves no segment at all.
  it.each(['', '.', '..'])('never sends the id "%s", which would name another path', async (id) => {
    // This answer would take a member to the chat, so landing on the detail page also shows that
    // it was not used.
    const sent = scriptService(() => ok(clubRecord('other', { flag: 2 })));
    await SuperGroupUtil.fetchSuperGroupInfo(id);
    expect(sent).toEqual([]);
    expect(landing()).toEqual(detailOf(id));
  });
});

/**
 * Builds a message from JSON, by default an unread one received from OWNER. The random msgId keeps
 * messages in one list apart.
 */
function message(
  body: ImMessageBody,
  opts: { from?: string; hasRead?: boolean; direction?: 'send' | 'rec' } = {},
) {
  const m = ImMessage.fromJson({
    from: opts.from ?? OWNER,
    to: 'club',
    chatType: 1,
    direction: opts.direction ?? 'rec',
    hasRead: opts.hasRead ?? false,
    msgId: String(Math.random()),
    body: body.toJson() as never,
  });
  return m;
}

/**
 * toUids names the users the tip is meant for: with ME it is visible to the user, with another id
 * such as '300' it is hidden.
 */
const tipFor = (toUids: string, kind = EMGroupTipType.MemberJoined) =>
  new ImCustomMessageBody(
    'group_tip',
    new EMGroupTipMessageBody('', toUids, 'Someone', kind, 'Owner').params,
  );
const text = (t: string) => new ImTextMessageBody(t);

describe('club conversation lines', () => {
  it('counts unread tips meant for others, read or not in any order', () => {
    const list = [
      message(tipFor('300'), { hasRead: true }),
      message(tipFor('300')),
      message(text('hello')),
      message(tipFor(ME)),
    ];
    // Only the second message counts: the first is already read, the third is a text and the
    // fourth names the user.
    expect(SuperGroupUtil.getHiddenMsgCount(list)).toBe(1);
    expect(SuperGroupUtil.getHiddenMsgCount([])).toBe(0);
    expect(SuperGroupUtil.getHiddenMsgCount(undefined)).toBe(0);
  });

  it('finds the newest visible message, skipping tips for others', () => {
    const visible = message(text('older'));
    // The list runs from oldest to newest. The two newest entries are tips for others, so the
    // search goes back to the text at the front.
    expect(SuperGroupUtil.getShowLastMsg([visible, message(tipFor('300')), message(tipFor('301'))])).toBe(
      visible,
    );
    expect(SuperGroupUtil.getShowLastMsg([message(tipFor('300'))])).toBeUndefined();
    expect(SuperGroupUtil.getShowLastMsg([])).toBeUndefined();
  });

  // The expected texts are functions because this table is built before beforeEach sets the
  // locale; tr must run inside the test. The quote is summed up by its reply, not by the quoted
  // text, and a custom kind that is not known gets the general label.
  it.each<[string, ImMessageBody, () => string]>([
    ['a text', text('hi there'), () => 'hi there'],
    ['a picture', new ImImageMessageBody(), () => tr('common.msg_summary.picture')],
    [
      'a red packet',
      new ImCustomMessageBody('redPacket', { redPacketId: 'r1', text: 'Happy new year' }),
      () => `${tr('conversation.item.red_packet')}  Happy new year`,
    ],
    [
      'a quote',
      new ImCustomMessageBody('quote', { content: 'my reply', quoteMsgId: 'm1', quoteMsgTxt: 'x' }),
      () => 'my reply',
    ],
    [
      'a person card',
      new ImCustomMessageBody('person_card', { user_id: '7' }),
      () => tr('conversation.item.person_card'),
    ],
    [
      'a club card',
      new ImCustomMessageBody('group_card', { group_id: 'c1' }),
      () => tr('conversation.item.group_card'),
    ],
    ['a rejected message', new ImCustomMessageBody('reject_tip', {}), () => tr('block.msg_rejected')],
    ['an unknown kind', new ImCustomMessageBody('sticker', {}), () => tr('conversation.item.other_info')],
    [
      'a tip naming the user',
      tipFor(ME),
      () => `'Owner' ${tr('groupChat.invite')} 'Someone' ${tr('groupChat.memberJoined')}`,
    ],
  ])('sums up %s', (_name, body, summary) => {
    expect(SuperGroupUtil.getLastMsgContent(message(body))).toBe(summary());
  });

  it('sums up no message as nothing', () => {
    expect(SuperGroupUtil.getLastMsgContent(undefined)).toBe('');
  });

  it('a messaging failure while reading the conversation opens the detail page', async () => {
    scriptService(() => ok(clubRecord('c2', { flag: 2 })));
    // The service's answer is fine and names a member; the failure comes one step later, and must
    // lead to the same page as a missing conversation instead of rejecting.
    vi.spyOn(im.chatManager, 'getConversation').mockRejectedValue(new ImError(2, 'offline'));
    await SuperGroupUtil.fetchSuperGroupInfo('c2');
    expect(landing()).toEqual(detailOf('c2'));
  });
});
