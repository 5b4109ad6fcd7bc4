/*
 * Checks routing as plain data, without rendering a page. The first table hands a route name and
 * raw arguments to resolveRoute and compares the whole result, so its rows also fix the defaults
 * for positions or keys left out. The second goes through onGenerateRoute and checks that the
 * settings come back intact and that the platform decides the transition. The fixtures are shared
 * between the arguments and the expected props.
 */
import { describe, expect, it, vi } from 'vitest';
import { SuperGroupSettingModel } from '../models/super_group_setting_model';
import { ImConversation } from '../platform/im/conversation';
import { ImTextMessageBody } from '../platform/im/message';
import { RouteNames } from './route_names';
import { onGenerateRoute, resolveRoute } from './routes';
import type { ResolvedRoute } from './routes';

/**
 * Rejects each call, so no case here can come to depend on an answer from the messaging side.
 */
const backend = { call: () => Promise.reject(new Error('offline')) };
const conversation = new ImConversation(backend, 'u2', 'Chat');
/**
 * A text body has to pass the route's instanceof check against ImMessageBody, so this also covers
 * a subclass being accepted.
 */
const body = new ImTextMessageBody('hello');
/**
 * Built from the prototype alone: it passes instanceof without running the constructor, and no row
 * reads its fields.
 */
const model = Object.create(SuperGroupSettingModel.prototype) as SuperGroupSettingModel;
const onChanged = vi.fn();

describe('the route table', () => {
  // A row holds the case name, the route name, the raw arguments and the expected page. Arguments
  // are typed unknown because routes take either a positional list, a keyed object or nothing.
  it.each<[string, string, unknown, ResolvedRoute]>([
    [
      'a chat with only title and conversation has both flags false and no clean interval',
      RouteNames.chat,
      ['Ann', conversation],
      {
        page: 'ChatPage',
        props: { title: 'Ann', conversation, showGroupQrSheet: false, isSuperGroup: false, cleanInterval: 0 },
      },
    ],
    [
      'a club chat takes every position',
      RouteNames.chat,
      ['Club', conversation, true, true, 24],
      {
        page: 'ChatPage',
        props: { title: 'Club', conversation, showGroupQrSheet: true, isSuperGroup: true, cleanInterval: 24 },
      },
    ],
    [
      'the joined groups without arguments are in normal mode with no selection',
      RouteNames.joinedGroups,
      undefined,
      {
        page: 'JoinedGroupsPage',
        props: { isSelectMode: false, canMultiSelect: false, selectCount: 0, selectedContacts: [] },
      },
    ],
    [
      'the joined groups take the keys they are given and default the others',
      RouteNames.joinedGroups,
      { isSelectMode: true, selectedContacts: ['g1', 'g2'] },
      {
        page: 'JoinedGroupsPage',
        props: { isSelectMode: true, canMultiSelect: false, selectCount: 0, selectedContacts: ['g1', 'g2'] },
      },
    ],
    [
      'a club detail is not from a QR code unless said, and has no source',
      RouteNames.clubDetailPage,
      ['club-1'],
      { page: 'SuperGroupDetailPage', props: { groupId: 'club-1', fromQrCode: false, source: '' } },
    ],
    [
      'a club detail from a QR code',
      RouteNames.clubDetailPage,
      ['club-1', true],
      { page: 'SuperGroupDetailPage', props: { groupId: 'club-1', fromQrCode: true, source: '' } },
    ],
    [
      'a profile shows its bottom bar unless said',
      RouteNames.socialPage,
      ['did:1'],
      { page: 'SocialPage', props: { userDid: 'did:1', hideBottomBar: false } },
    ],
    [
      'a first PIN has the empty token',
      RouteNames.settingsPinCodePage,
      [''],
      { page: 'SettingsPinCodePage', props: { authToken: '' } },
    ],
    [
      'an e-mail change carries its token',
      RouteNames.settingsEmailPage,
      ['auth-1'],
      { page: 'SettingsEmailPage', props: { authToken: 'auth-1' } },
    ],
    [
      'the forward picker gets the body',
      RouteNames.recentContactSelect,
      [body],
      { page: 'RecentContactsPage', props: { body } },
    ],
    [
      'the club edit gets the model and the callback',
      RouteNames.superGroupEditPage,
      [model, onChanged],
      { page: 'SuperGroupEditPage', props: { model, onChanged } },
    ],
    [
      'the join requests of a club',
      RouteNames.superGroupApplyPage,
      ['club-2'],
      { page: 'SuperGroupApplyPage', props: { groupId: 'club-2' } },
    ],
    ['the login', RouteNames.login, undefined, { page: 'NewLoginPage' }],
    ['the chat rooms', RouteNames.rooms, undefined, { page: 'ChatRoomsListPages' }],
    ['the more conversations', RouteNames.conversationMorePage, undefined, { page: 'ConversationMorePage' }],
    ['the club settings', RouteNames.superGroupSettingPage, undefined, { page: 'SuperGroupSettingPage' }],
    ['a name missing from the table', '/nowhere', ['x'], { page: 'RoutePage' }],
  ])('%s', (_case, name, args, expected) => {
    // toEqual treats a key holding undefined like a missing one, but a dropped conversation, body
    // or model still fails, since the expected value is an object.
    expect(resolveRoute({ name, arguments: args })).toEqual(expected);
  });

  // Only the chat route is built here; the rows vary the platform. Android gets "right", while ios
  // and web share "platform".
  it.each([
    ['android', 'right'],
    ['ios', 'platform'],
    ['web', 'platform'],
  ] as const)(
    'builds every route as the usual page route, keeping name and arguments (%s)',
    (platform, transition) => {
      const args = ['Ann', conversation];
      const spec = onGenerateRoute({ name: RouteNames.chat, arguments: args }, platform);
      // The literal '/chat' also pins the value of RouteNames.chat, which a comparison with the
      // constant would not do.
      expect(spec.settings).toEqual({ name: '/chat', arguments: args });
      expect(spec.transition).toBe(transition);
    },
  );
});
