/*
 * Checks how group state, group events, settings tips and stored hints reach the input row, title,
 * strips and outgoing messages of a group chat. A case builds its objects through make(), scripts
 * the provider's answers where needed, runs an entry method and compares what the host recorded or
 * what the conditions hold. The announcement and hint stores are reopened before each test, so a
 * case that reads them must fill them first. Work that the conditions start without awaiting is
 * let through with flush() before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMGroupTipType } from '../../models/em_message_group_tip';
import { EMCustomEvent } from '../../models/em_message_kinds';
import { GroupMemberModel } from '../../models/group_member_model';
import { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { imLayer } from '../../platform/im';
import { ImError } from '../../platform/im/error';
import { ImCustomMessageBody, ImMessage as WireMessage, ImTextMessageBody } from '../../platform/im/message';
import type { ImConversation, ImGroup, ImMessage } from '../../platform/im/types';
import { openFreshStore } from '../../tasks/task_test_support';
import { setCurrentUserName } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { GroupAnnouncementLocationUitl } from '../../utils/group_announcement_location_util';
import { GroupMessageLocationUitl } from '../../utils/group_message_location_util';
import { PreferenceStore } from '../../utils/preference_store';
import { ChatGroupConditions, DisableReason, tipContent } from './chat_group_conditions';
import type { GroupConditionsHost } from './chat_group_conditions';

// The group conditions against a provider whose loads are scripted and a host that records what
// the chat screen is told.

const GID = 'g1';
const ME = 'me';

/**
 * The defaults describe an unmuted group owned by someone else, so the user under test is an
 * ordinary member and no branch closes the input. The given fields are spread last and win, as in
 * owner: ME for the owner's exemption from muting.
 */
function groupRecord(fields: Partial<ImGroup> = {}): ImGroup {
  return {
    groupId: GID,
    name: 'Hikers',
    owner: 'owner',
    permissionType: 'Member',
    isAllMemberMuted: false,
    ...fields,
  } as ImGroup;
}

/**
 * Only the loading methods are replaced; groupNotes, members and superGroupSettingModel stay the
 * inherited fields, which tests set directly.
 */
class ScriptedProvider extends GroupSettingProvider {
  info: () => Promise<ImGroup | undefined> = async () => groupRecord();
  club: SuperGroupSettingModel | undefined;
  subscribed: (() => void) | null = null;
  /**
   * The result must be stored in group as well as returned, because the mute check reads
   * provider.group. When info rejects, the assignment is never reached and the earlier group
   * stays.
   */
  override async fetchGroupInfo(): Promise<ImGroup | undefined> {
    const g = await this.info();
    this.group = g;
    return g;
  }
  override async fetchGroupOwner(): Promise<void> {}
  override async fetchGroupMembers(): Promise<GroupMemberModel[]> {
    return this.members;
  }
  /**
   * The club is copied only when isSuperGroup is set. Tests set that flag by hand because they
   * call loadGroupInfo() directly, without open(), which would set it.
   */
  override async getSuperGroupInfo(): Promise<void> {
    if (this.isSuperGroup) this.superGroupSettingModel = this.club;
  }
  override async fetchGroupJoinApplyList(): Promise<void> {}
  override showSubscription(): void {}
  /**
   * The callback is kept instead of run, so a test can change the club and group answers first and
   * then decide when the subscription completes.
   */
  override async clickSubscription(onDone: () => void): Promise<void> {
    this.subscribed = onDone;
  }
}

interface Recorded {
  host: GroupConditionsHost & { disabled: [boolean, number][]; sent: ImMessage[] };
  provider: ScriptedProvider;
  conditions: ChatGroupConditions;
}

/**
 * Builds a separate host, provider and conditions per call, so one test can compare two openings
 * of the same group. Without options it is a plain group with no clean interval and the real
 * clock.
 */
function make(options: { club?: boolean; cleanInterval?: number; now?: number } = {}): Recorded {
  const provider = new ScriptedProvider();
  const disabled: [boolean, number][] = [];
  const sent: ImMessage[] = [];
  const host = {
    conversation: { id: GID, type: 'GroupChat' } as ImConversation,
    isSuperGroup: options.club ?? false,
    showGroupQrSheet: false,
    title: 'Route title',
    routeTitle: 'Route title',
    cleanInterval: options.cleanInterval ?? 0,
    messages: [] as ImMessage[],
    atMeMessages: [] as ImMessage[],
    isClosed: false,
    disabled,
    sent,
    // Each call is appended, so a test can check the order of the changes as well as the last
    // state.
    reloadDisableInputBar: (d: boolean, r: number) => void disabled.push([d, r]),
    notifyListeners: () => undefined,
    // Runs the step at once, which removes the announcement delay and lets a test check the result
    // on the next line.
    later: (_ms: number, fn: () => void) => void fn(),
    loadMessages: vi.fn(async () => undefined),
    sendMessage: async (m: ImMessage) => void sent.push(m),
    currentUserId: ME,
    createCustomMessage: (event: string, params: Record<string, string>) =>
      ({
        localId: `l${sent.length}`,
        msgId: '',
        from: ME,
        conversationId: GID,
        chatType: 'GroupChat',
        direction: 'SEND',
        localTime: 0,
        body: { type: 'custom', event, params },
      }) as unknown as ImMessage,
    // With no local copy, provider.group comes only from the scripted info.
    localGroup: async () => null,
    now: () => options.now ?? Date.now(),
  };
  return { host, provider, conditions: new ChatGroupConditions(host as never, provider) };
}

/**
 * Reading params throws when no message was sent, so a missing tip fails the test instead of
 * comparing against undefined.
 */
const paramsOf = (m: ImMessage | undefined) =>
  (m?.body as unknown as { params: Record<string, string> }).params;

/**
 * A zero timer fires after the pending promise callbacks have run, so chains of resolved promises
 * are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The user name and the utility classes are shared across the module, so they are put back to a
// known state for each test. 'Me' is the fromName expected in the sent tips.
beforeEach(async () => {
  await openFreshStore();
  setCurrentUserName('Me');
  PreferenceStore.resetForTests();
  GroupAnnouncementLocationUitl.resetForTests();
  GroupMessageLocationUitl.resetForTests();
});

// Undoes the faked messaging layer of the stored-hint test so it can't leak into other cases.
afterEach(() => vi.restoreAllMocks());

describe('loading the group decides the input row', () => {
  // Each row gives the load's outcome and the exact calls expected. The last two rows expect none
  // because loading only closes the input and never opens it; the owner is exempt from the mute.
  it.each([
    ['the group is gone', async () => Promise.reject(new ImError(600, 'destroyed')), [[true, 600]]],
    ['the user was removed', async () => Promise.reject(new ImError(603, 'not a member')), [[true, 603]]],
    ['another failure', async () => Promise.reject(new ImError(300, 'offline')), []],
    ['no permission', async () => groupRecord({ permissionType: 'None' }), [[true, 603]]],
    ['all muted, a member', async () => groupRecord({ isAllMemberMuted: true }), [[true, 0]]],
    ['all muted, the owner', async () => groupRecord({ isAllMemberMuted: true, owner: ME }), []],
    ['a plain member', async () => groupRecord(), []],
  ] as const)('%s', async (_, info, expected) => {
    const { host, provider, conditions } = make();
    provider.info = info as () => Promise<ImGroup>;
    await conditions.loadGroupInfo();
    expect(host.disabled).toEqual(expected);
  });

  // With notes set, loadGroupInfo() leaves the title alone. Putting the notes themselves into the
  // title is the work of loadGroupMembers(), which is not called here.
  it('takes the group name as title unless the user has notes for it', async () => {
    const plain = make();
    await plain.conditions.loadGroupInfo();
    expect(plain.host.title).toBe('Hikers');
    const noted = make();
    noted.provider.groupNotes = 'my hikers';
    await noted.conditions.loadGroupInfo();
    expect(noted.host.title).toBe('Route title');
  });
});

describe('a subscription club', () => {
  // With the type fixed to SUBSCRIBE, the membership flag alone decides about the strip: 0 is
  // outside the club, 1 is a member.
  const club = (inClub: number) =>
    Object.assign(new SuperGroupSettingModel(), {
      inSupergroupFlag: inClub,
      limits: Object.assign(new SuperGroupSettingModel().limits, { type: 'SUBSCRIBE' }),
    });

  // The refused group load first records reason 603, then the club load records 1314. Checking the
  // last entry proves that the subscription reason replaces the removal.
  it('shows the strip and closes the input for a non-member, and opens both after subscribing', async () => {
    const { host, provider, conditions } = make({ club: true });
    provider.isSuperGroup = true;
    provider.club = club(0);
    provider.info = async () => Promise.reject(new ImError(603, 'not a member'));
    await conditions.loadGroupInfo();
    expect(conditions.removedTipText).toBe(tr('subscriptionTip.subscriptionTip'));
    expect(host.disabled.at(-1)).toEqual([true, DisableReason.subscription]);

    // The tap only hands over the callback. The club and group answers must change before it runs,
    // because the conditions read both again afterwards.
    await conditions.tapSubscription();
    provider.club = club(1);
    provider.info = async () => groupRecord({ isAllMemberMuted: false });
    provider.subscribed!();
    // The callback returns nothing to await, so the reload it starts is waited for here.
    await flush();
    expect(conditions.removedTipText).toBe('');
    expect(host.disabled.at(-1)).toEqual([false, 0]);
  });

  // A pinned announcement is read from the store on both openings and survives the tap. An
  // unpinned one is marked read by the first opening, so the second finds no unread text and shows
  // an empty strip.
  it.each([
    [true, ['Bring water', 'Bring water'], 'Bring water'],
    [false, ['Bring water', ''], ''],
  ])(
    'with the announcement pinned %s, two openings show %j; a tap leaves %j',
    async (pinned, shown, left) => {
      // Stored once, before the loop. Each pass has new objects, so the read mark in the store is
      // the only thing that carries over.
      await GroupAnnouncementLocationUitl.addRequest(GID, 'Bring water');
      const seen: string[] = [];
      let last: ChatGroupConditions | null = null;
      for (let i = 0; i < 2; i++) {
        const { provider, conditions } = make({ club: true });
        provider.isSuperGroup = true;
        provider.club = Object.assign(club(1), { custom: JSON.stringify({ announcement_top: pinned }) });
        await conditions.loadGroupInfo();
        // The read mark is written without being awaited by loadGroupInfo(), so it needs time to
        // land before the next opening.
        await flush();
        seen.push(conditions.announcement);
        last = conditions;
      }
      expect(seen).toEqual(shown);
      last!.announcementShown();
      expect(last!.announcement).toBe(left);
    },
  );

  it('a member of the club is offered no strip', async () => {
    const { host, provider, conditions } = make({ club: true });
    provider.isSuperGroup = true;
    provider.club = club(1);
    await conditions.loadGroupInfo();
    expect(conditions.removedTipText).toBe('');
    expect(host.disabled).toEqual([]);
  });
});

describe('group events', () => {
  // The event for 'other' leaves the list empty. The remaining five each add one entry, ending
  // with [false, 0], since accepting an invitation opens the input again.
  it('answer only for this group, a later one overwriting an earlier one', () => {
    const { host, conditions } = make();
    const events = conditions.groupEventHandler();
    events.onAllMemberMuteStateChanged!('other', true);
    expect(host.disabled).toEqual([]);
    events.onAllMemberMuteStateChanged!(GID, true);
    events.onAllMemberMuteStateChanged!(GID, false);
    events.onUserRemovedFromGroup!(GID, 'Hikers');
    events.onGroupDestroyed!(GID, 'Hikers');
    events.onAutoAcceptInvitationFromGroup!(GID, 'x', '');
    expect(host.disabled).toEqual([
      [true, 0],
      [false, 0],
      [true, 603],
      [true, 600],
      [false, 0],
    ]);
    // No flush is needed: the delay runs at once and the text is set before the read mark is
    // written.
    events.onAnnouncementChangedFromGroup!(GID, 'New rules');
    expect(conditions.announcement).toBe('New rules');
  });
});

describe('the tips of the group settings', () => {
  it('a new name renames the chat when the user has no notes, and goes out as a tip', async () => {
    const { host, conditions } = make();
    conditions.onGroupTip(EMGroupTipType.ModifyName, { text: 'Summit' });
    await flush();
    expect(host.title).toBe('Summit');
    expect(host.sent).toHaveLength(1);
    expect(paramsOf(host.sent[0])).toMatchObject({ tipType: 'ModifyName', content: 'Summit' });
  });

  // The group nickname 'Bobby' wins over 'Bob', the lists travel as strings, and a member's exit
  // carries empty content.
  it('lists the members a tip is about, by their shown names', async () => {
    const { host, conditions } = make();
    const bob = new GroupMemberModel({ uid: 'bob', nickName: 'Bob', groupNickname: 'Bobby' });
    conditions.onGroupTip(EMGroupTipType.MemberExited, { toUids: [bob] });
    await flush();
    expect((host.sent[0]?.body as unknown as { event: string }).event).toBe(EMCustomEvent.groupTip);
    expect(paramsOf(host.sent[0])).toMatchObject({
      toUids: 'bob',
      toNames: 'Bobby',
      content: '',
      fromName: 'Me',
    });
  });

  it('a new announcement is stored and shown', async () => {
    const { conditions } = make();
    conditions.onGroupTip(EMGroupTipType.ModifyAnnouncement, { text: 'Bring water' });
    await flush();
    // The text is shown only after the store write and its error handler have settled, so one more
    // turn is allowed.
    await flush();
    expect(conditions.announcement).toBe('Bring water');
    expect((await GroupAnnouncementLocationUitl.loadRequests(GID)).announcement).toBe('Bring water');
  });

  // Null means the tip is not sent, while an empty string is still sent. A missing description
  // therefore goes out as '', and the text given for a new group is discarded.
  it.each([
    [EMGroupTipType.GroupCreat, 'x', ''],
    [EMGroupTipType.ModifyDes, undefined, ''],
    [EMGroupTipType.ModifyDes, 'About us', 'About us'],
    [EMGroupTipType.MemberDestroyed, 'x', null],
    [EMGroupTipType.ModifyGroupNotes, 'x', null],
  ] as const)('%s with %s goes out with %s', (type, text, content) => {
    expect(tipContent(type, text)).toBe(content);
  });
});

describe('stored hints at opening', () => {
  // The fields are assigned after creation, so a case can set its own msgId, time or attributes
  // and even override the direction.
  const received = (body: ImCustomMessageBody | ImTextMessageBody, fields: Partial<ImMessage> = {}) =>
    Object.assign(WireMessage.create({ from: 'bob', to: GID, chatType: 'GroupChat', body }), {
      direction: 'RECEIVE',
      ...fields,
    }) as ImMessage;
  const desTip = (content: string, msgId: string) =>
    received(new ImCustomMessageBody(EMCustomEvent.groupTip, { tipType: 'ModifyDes', content }), { msgId });

  // With an interval of 2 hours, the mention from 3 hours ago is dropped and the one from 1 hour
  // ago is kept. Of the two description tips the second replaces the first, so they must be stored
  // in this order.
  it('offers recent mentions, drops old ones, and keeps the last description tip', async () => {
    const now = Date.now();
    const mention = (msgId: string, hoursAgo: number) =>
      received(new ImTextMessageBody('@me look'), {
        msgId,
        localTime: now - hoursAgo * 3_600_000,
        attributes: { em_at_list: [ME] },
      });
    for (const m of [mention('m-old', 3), mention('m-new', 1), desTip('First', 'd1'), desTip('Second', 'd2')])
      await GroupMessageLocationUitl.addRequest(m);
    // The host gets the same instant the mentions were dated from, so their ages are exact.
    const { host, conditions } = make({ cleanInterval: 2, now });
    // Mentions are read against the signed-in messaging user.
    vi.spyOn(imLayer, 'isSet').mockReturnValue(true);
    vi.spyOn(imLayer, 'get').mockReturnValue({ currentUserId: ME } as never);
    await conditions.messageReceivedOffline();
    expect(host.atMeMessages.map((m) => m.msgId)).toEqual(['m-new']);
    expect(conditions.desTip()).toEqual({ avatarUrl: '', content: 'Second' });
    // Each reaches the user once: the store is empty now.
    expect(await GroupMessageLocationUitl.loadAllRequests(GID)).toEqual([]);
  });

  // The empty tip is accepted first and dropped only when desTip() reads it, so the field is
  // checked after that call.
  it('a description tip with no text shows nothing and is dropped', () => {
    const { conditions } = make();
    conditions.messageGroupDes(desTip('', 'd3'));
    expect(conditions.desTip()).toBeNull();
    expect(conditions.desTipMessage).toBeNull();
  });
});
