/*
 * Runs the notification code against a signed-in test world with a fake platform and server.
 * Received messages are followed into the local notifications shown, outgoing ones into their push
 * attributes, and push payloads into the routes of the app's navigator. The last group covers the
 * permission dialog on the overlay. Navigator, routeStack, overlay and shell handlers are
 * process-wide, so the hooks bring them back to a known state around each test; the usual starting
 * point is one "home" route with the navigator marked as mounted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage } from '../platform/im';
import type { ImConversation } from '../platform/im';
import type { MessageJson } from '../platform/im/protocol';
import { UpdateConversationsEvent } from '../unit/event_bus_manager';
import { appNavigator } from '../ui/navigator';
import type { Route } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import type { DialogEntry } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import { clearUserData } from '../utils/di_container';
import { localNotifications, notificationDialogShown, routeStack, setNavigatorMounted } from './app_globals';
import { MyNavigatorObserver } from './my_navigator_observer';
import { onLocalNotificationTap } from './notification_entry';
import {
  buildMessageNotification,
  firebaseMessagingBackgroundHandler,
  handleMsgNotification,
  handleNotification,
  resetInteractedMessageForTests,
  sendNotification,
  setupInteractedMessage,
  shouldShowNotificationDialog,
} from './notifications';
import { onGenerateRoute } from './routes';
import { ContactFriendsRequestPage, HomePage } from './screens';
import { resetShellHandlers, setShellHandlers } from './shell_handlers';
import { ME, MY_NAME, createGroup, run, signedInWorld, useFakeClock } from './shell_test_kit';
import type { ShellWorld } from './shell_test_kit';

/**
 * Made anew before each test; the tables below are built earlier, when none of these has a value
 * yet.
 */
let world: ShellWorld;
let groupId: string;
let home: Route;

// Done once for the whole file, because the navigator outlives each test. Another observer added
// per test would write every push into the same routeStack again.
appNavigator.setRouteGenerator(onGenerateRoute);
appNavigator.addObserver(new MyNavigatorObserver());

/** Leaves the navigator with one "home" route (routeStack follows it). */
function freshStack(): Route {
  // The predicate accepts no route, so everything below the new "home" goes, whatever the last
  // test left open.
  void appNavigator.pushAndRemoveUntil({ build: () => null, settings: { name: 'home' } }, () => false);
  return appNavigator.top!;
}

/**
 * A row that needs the group's id passes a function, because `it.each` evaluates its rows before
 * `beforeEach` has created the group.
 */
type Fields = Partial<MessageJson> | (() => Partial<MessageJson>);

/** The fields of a message in the test's group, read once the group exists. */
const inGroup = (fields: Partial<MessageJson>) => (): Partial<MessageJson> => ({
  to: groupId,
  conversationId: groupId,
  chatType: 1,
  ...fields,
});

/**
 * Defaults to a text from alice to me. The given fields are spread last, so they replace a default
 * as a whole: a new `body` keeps nothing of the old one. The random id keeps two messages of one
 * test apart.
 */
function received(fields: Fields): ImMessage {
  return ImMessage.fromJson({
    from: 'alice',
    to: ME,
    chatType: 0,
    direction: 'rec',
    msgId: `m-${Math.random()}`,
    body: { type: 'txt', content: 'hello' },
    ...(typeof fields === 'function' ? fields() : fields),
  });
}

/**
 * A chat route carries its arguments as a list, the title first and the conversation second.
 */
function chatTop(): { name: string | undefined; title: unknown; conversation: ImConversation } {
  const top = appNavigator.top!;
  const args = top.arguments as unknown[];
  return { name: top.name, title: args[0], conversation: args[1] as ImConversation };
}

beforeEach(async () => {
  world = await signedInWorld();
  world.server.setProfile('alice', { nickName: 'Alice' });
  groupId = createGroup(world.server, 'alice', [ME], { name: 'Hikers' });
  // A short real pause that lets work already under way run before the test begins; tests that
  // need a fake clock install it later, in their own body.
  await new Promise((resolve) => setTimeout(resolve, 10));
  home = freshStack();
  // Until this is set, `navigatorKey.currentState` is undefined and code that reaches the
  // navigator through it finds none.
  setNavigatorMounted(true);
});

// The mounted flag, the handlers and the push subscription live in modules, not in `world`, so
// closing the world alone would carry them into the next test.
afterEach(() => {
  cleanup();
  overlay.closeAll();
  setNavigatorMounted(false);
  resetShellHandlers();
  resetInteractedMessageForTests();
  world.close();
});

describe('local notification of a received message', () => {
  // Group rows use the group's name as title and put the sender before the text. A mention of me
  // replaces the text, also in a quote; a mention of another leaves it. A location is still shown,
  // with an empty body, unlike the kinds in the next table.
  it.each<[string, Fields, string, string]>([
    ['a one-to-one text', {}, 'Alice', 'hello'],
    ['a group text', inGroup({}), 'Hikers', 'Alice: hello'],
    [
      'a group text that mentions me',
      inGroup({ attributes: { em_at_list: [ME] } }),
      'Hikers',
      'Alice: [Someone mentioned you]',
    ],
    [
      'a group text that mentions another',
      inGroup({ attributes: { em_at_list: ['bob'] } }),
      'Hikers',
      'Alice: hello',
    ],
    ['a picture', { body: { type: 'img' } }, 'Alice', '[Picture]'],
    ['a video', { body: { type: 'video' } }, 'Alice', '[Video]'],
    ['a voice message', { body: { type: 'voice' } }, 'Alice', '[Voice message]'],
    [
      'a quote',
      {
        body: {
          type: 'custom',
          event: 'quote',
          params: { content: 'yes!', quoteMsgId: 'q', quoteMsgTxt: 'x' },
        },
      },
      'Alice',
      'yes!',
    ],
    [
      'a quote that mentions me',
      inGroup({
        body: { type: 'custom', event: 'quote', params: { content: 'yes!' } },
        attributes: { em_at_list: [ME] },
      }),
      'Hikers',
      'Alice: [Someone mentioned you]',
    ],
    [
      'a contact card',
      { body: { type: 'custom', event: 'person_card', params: {} } },
      'Alice',
      '[Contact card]',
    ],
    ['a club card', { body: { type: 'custom', event: 'group_card', params: {} } }, 'Alice', '[Club card]'],
    [
      'a red packet',
      inGroup({ body: { type: 'custom', event: 'redPacket', params: {} } }),
      'Hikers',
      'Alice: [Red packet]',
    ],
    ['a location', { body: { type: 'loc', latitude: 1, longitude: 2 } }, 'Alice', ''],
  ])('shows %s with its title and text', async (_, fields, title, body) => {
    await sendNotification(received(fields));
    // The array has exactly one element, so a second notification would fail the row as well.
    expect([...world.fakes.localNotifications.shown.values()]).toMatchObject([
      {
        id: 0,
        title,
        body,
        channel: { id: 'vexo_notification', name: 'vexo_notification', importance: 'max' },
      },
    ]);
  });

  it.each(['recall_tip', 'reject_tip', 'group_tip', 'some_future_kind'])(
    'shows nothing for a "%s" message',
    async (event) => {
      // The unknown kind stands in the same list as the tips: a custom event the code has no text
      // for must stay silent, not appear with an empty body.
      await sendNotification(received({ body: { type: 'custom', event, params: {} } }));
      expect(world.fakes.localNotifications.history).toEqual([]);
    },
  );

  it('keeps only the later of two notifications, with the payload the tap reads', async () => {
    await sendNotification(received({}));
    await sendNotification(received(inGroup({ body: { type: 'txt', content: 'second' } })));
    // Both notifications use id 0, so the second takes the place of the first.
    expect(world.fakes.localNotifications.shown.size).toBe(1);
    const shown = world.fakes.localNotifications.shown.get(0)!;
    expect(shown.body).toBe('Alice: second');
    // For a group, `from`, `to` and `groupId` all hold the group's id; the sender, alice, appears
    // only in the body.
    expect(JSON.parse(shown.payload!)).toEqual({ from: groupId, to: groupId, name: 'Hikers', groupId });
  });

  it('names a sender without a nickname by the user id', async () => {
    // Unlike alice, "zed" gets no profile in the setup, so there is no nickname to show.
    await sendNotification(received({ from: 'zed', conversationId: 'zed' }));
    expect(world.fakes.localNotifications.shown.get(0)).toMatchObject({ title: 'zed' });
  });

  it('shows nothing for a chat-room message, whose title cannot be made', async () => {
    // The promise rejects instead of ending quietly, so a caller has to handle the failure.
    await expect(
      sendNotification(received({ chatType: 2, to: 'room-1', conversationId: 'room-1' })),
    ).rejects.toThrow();
    expect(world.fakes.localNotifications.history).toEqual([]);
  });

  it('opens the chat when the notification is tapped', async () => {
    // Connects the whole path: the fake's tap goes to onLocalNotificationTap, which reads the
    // payload and calls the shell handler set below, here the real routing.
    await localNotifications.initialize(
      {
        androidDefaultIcon: 'ic_launcher',
        iosRequestAlert: true,
        iosRequestSound: true,
        iosRequestBadge: true,
      },
      onLocalNotificationTap,
    );
    setShellHandlers({ handleMsgNotification });
    await sendNotification(received({ conversationId: 'alice' }));
    world.fakes.localNotifications.tap(0);
    // The tap handler returns before the routing has finished, so the chat has to be waited for.
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/chat'));
    expect(chatTop()).toMatchObject({ title: 'Alice', conversation: { id: 'alice', type: 'Chat' } });
  });
});

describe('push text of an outgoing message', () => {
  it('puts the group name and my name before the text into "em_apns_ext", keeping the other attributes', async () => {
    const message = world.im.chatManager.createTextMessage(groupId, 'see you', 'GroupChat');
    message.attributes = { em_at_list: ['alice'] };
    // The message is changed in place: the extension is added to `attributes` and the mention list
    // set before must survive.
    await buildMessageNotification(message);
    expect(message.attributes).toEqual({
      em_at_list: ['alice'],
      em_apns_ext: { em_push_title: 'Hikers', em_push_content: `${MY_NAME}: see you` },
    });
  });

  it('titles a one-to-one message with my own name', async () => {
    const message = world.im.chatManager.createImageMessage('alice', { localPath: '/a.png' });
    await buildMessageNotification(message);
    // The receiver's device shows this text, so the title is the sender's name, here mine, and not
    // that of alice, to whom the message goes.
    expect(message.attributes?.em_apns_ext).toEqual({ em_push_title: MY_NAME, em_push_content: '[Picture]' });
  });

  it('sends without the extension when the title cannot be made', async () => {
    const message = world.im.chatManager.createTextMessage('room-1', 'hi', 'ChatRoom');
    // A chat room has no title here either, but this call resolves where sendNotification rejects:
    // a missing push text must not stop the message from being sent.
    await buildMessageNotification(message);
    expect(message.attributes).toBeUndefined();
  });
});

describe('push routing', () => {
  it('opens the one-to-one chat of a message push over the first screen', async () => {
    // This extra screen must be gone afterwards: the chat opens directly over the first route, not
    // on top of whatever was open.
    void appNavigator.pushNamed('/joinedGroups');
    await handleNotification({ f: 'alice', t: ME, m: 'msg-1', e: '' });
    expect(chatTop()).toMatchObject({
      name: '/chat',
      title: 'Alice',
      conversation: { id: 'alice', type: 'Chat' },
    });
    expect(routeStack.map((r) => r.name)).toEqual(['home', '/chat']);
  });

  it('opens the group chat of a group message push', async () => {
    // `g` makes it a group push; the chat is then the group's, although `f` still names alice as
    // the sender.
    await handleNotification({ f: 'alice', t: groupId, g: groupId });
    expect(chatTop()).toMatchObject({ title: 'Hikers', conversation: { id: groupId, type: 'GroupChat' } });
  });

  it('tells the conversation list when the opened chat closes', async () => {
    await handleNotification({ f: 'alice', t: ME });
    // Drops the events of the opening, so that only one caused by the closing can satisfy the
    // check.
    world.events.length = 0;
    appNavigator.pop();
    await vi.waitFor(() =>
      expect(world.events.some((e) => e instanceof UpdateConversationsEvent)).toBe(true),
    );
  });

  it('leaves the screens alone when that chat is already on top', async () => {
    await handleNotification({ f: 'alice', t: ME });
    // A copy, so that a later change to the navigator's own list could not change the expected
    // value with it.
    const before = [...appNavigator.routes];
    await handleNotification({ f: 'alice', t: ME });
    expect(appNavigator.routes).toEqual(before);
  });

  it('brings a chat open further down to the top, once', async () => {
    useFakeClock();
    const conversation = await world.im.chatManager.getConversation('alice', 'Chat', true);
    // The route gets the same argument list, title then conversation, that the push routing
    // produces, so it can be recognised as the chat with alice.
    void appNavigator.pushNamed('/chat', ['Alice', conversation]);
    void appNavigator.pushNamed('/joinedGroups');
    // Kept, not awaited: the fake clock stands still until `run` moves it, and the handling may be
    // waiting for a timer.
    const opening = handleNotification({ f: 'alice', t: ME });
    await run(500);
    await opening;
    // Of home, chat and joined groups only home and one chat remain. The mirror and the navigator
    // are both checked, since they are separate lists.
    expect(routeStack.map((r) => r.name)).toEqual(['home', '/chat']);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['home', '/chat']);
  });

  it('shows a toast when the conversation cannot be had', async () => {
    // Null stands for a conversation the client could not supply; the user then sees a message and
    // the routes stay as they were.
    vi.spyOn(world.im.chatManager, 'getConversation').mockResolvedValue(null);
    const toast = vi.spyOn(toastQueue, 'show');
    await handleNotification({ f: 'alice', t: ME });
    expect(toast).toHaveBeenCalledWith('The chat could not be created');
    expect(appNavigator.routes).toEqual([home]);
  });

  it('opens the "me" tab for a like on my moment', async () => {
    void appNavigator.pushNamed('/joinedGroups');
    await handleNotification({ type: 'dynamic_like', to: ME });
    // Calling `build` gives the React element without rendering it, which is enough to read the
    // page's type and props.
    const page = appNavigator.top!.build() as ReactElement<{ from: string }>;
    expect(page.type).toBe(HomePage);
    expect(page.props.from).toBe('me');
    expect(appNavigator.routes).toHaveLength(2);
    expect(appNavigator.routes[0]).toBe(home);
  });

  it('opens the friend requests over the first screen for a request push without "to"', async () => {
    void appNavigator.pushNamed('/joinedGroups');
    // A notice without a receiver counts as meant for the signed-in user; the table below shows
    // that one naming somebody else is ignored.
    await handleNotification({ type: 'user_add' });
    expect(appNavigator.routes).toHaveLength(2);
    expect(appNavigator.routes[0]).toBe(home);
    expect((appNavigator.top!.build() as ReactElement).type).toBe(ContactFriendsRequestPage);
  });

  // The rows fail on the shape of the payload, the receiver, the sender or the group. The one
  // whose type is a list also holds a valid sender and receiver, so it proves that a malformed
  // type does not fall through to the message routing.
  it.each<[string, unknown]>([
    ['no map', 'f=alice'],
    ['a list', [{ f: 'alice', t: ME }]],
    ['null', null],
    ['a notice for another user', { type: 'user_add', to: 'zed' }],
    ['a notice of an unknown kind', { type: 'system_reboot', to: ME }],
    ['a notice whose type is no text', { type: ['user_add'], f: 'alice', t: ME }],
    ['a message for another user', { f: 'alice', t: 'zed' }],
    ['a message without a sender', { t: ME }],
    ['a message whose sender is no text', { f: { id: 'alice' }, t: ME }],
    ['a group I am not in', { f: 'alice', t: 'g-strangers', g: 'g-strangers' }],
    ['a group id without a receiver', { f: 'alice', g: 'g-strangers' }],
    ['an empty payload', {}],
  ])('ignores %s', async (_, payload) => {
    // Each call must also resolve: a malformed payload may not throw into the push client.
    await handleNotification(payload);
    expect(appNavigator.routes).toEqual([home]);
  });

  it('opens nothing when nobody is signed in', async () => {
    // Without user data there is no own id to compare a receiver with, and even the notice without
    // "to", accepted above, opens nothing.
    await clearUserData();
    await handleNotification({ f: 'alice', t: ME });
    await handleNotification({ type: 'user_add' });
    expect(appNavigator.routes).toEqual([home]);
  });

  it('handles the push that launched the app and those opened later, each once', async () => {
    // Has to be in place before the setup call, which is what picks up the push that launched the
    // app.
    world.fakes.push.initialMessage = { messageId: 'p1', data: { type: 'user_add', to: ME } };
    await setupInteractedMessage();
    await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(2));
    // The home screen is made again (after a new login): still one subscription.
    await setupInteractedMessage();
    world.fakes.push.openMessage({ messageId: 'p2', data: { f: 'alice', t: ME } });
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/chat'));
    // The spy is installed only after the first two pushes were routed, so it counts the third
    // alone.
    const push = vi.spyOn(appNavigator, 'pushAndRemoveUntil');
    world.fakes.push.openMessage({ messageId: 'p3', data: { type: 'user_add' } });
    // A second subscription would route the same push again; the pause gives that call time to
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('routes the iOS launch options two seconds after they arrive', async () => {
    // The channel handler reaches the routing through the shell handlers, so the real function
    // must be registered first.
    setShellHandlers({ handleNotification });
    useFakeClock();
    const { onApnsChannelCall } = await import('./notification_entry');
    world.fakes.push.setApnsChannelHandler(onApnsChannelCall);
    const call = world.fakes.push.callApnsChannel('launchOptions', {
      UIApplicationLaunchOptionsRemoteNotificationKey: { f: 'alice', t: ME },
    });
    // One millisecond short of the delay, home is still alone.
    await run(1999);
    expect(appNavigator.routes).toEqual([home]);
    await run(1);
    await call;
    // Moves the clock once more, so that work the routing left pending can finish before the top
    // route is read.
    await run();
    expect(appNavigator.top?.name).toBe('/chat');
  });

  it('initialises push when a background message arrives', async () => {
    world.fakes.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    // In the background the handler only initialises push; the message data must not open a
    // screen.
    await world.fakes.push.deliverBackgroundMessage({ messageId: 'bg-1', data: { f: 'alice' } });
    expect(world.fakes.push.initializedWith).not.toBeNull();
    expect(appNavigator.routes).toEqual([home]);
  });
});

describe('notification permission dialog', () => {
  // Finds the open dialog by its tag; the type predicate narrows the entry, so its handle and
  // render function can be used without a cast.
  function dialog(): DialogEntry | undefined {
    return overlay.entries.find((e): e is DialogEntry => e.kind === 'dialog' && e.tag === 'notification');
  }

  it('asks to turn notifications on, asks the platform for them and closes', async () => {
    // False means that notifications are off, the only answer for which the dialog appears.
    world.fakes.nativeBridge.answer('notification_enable', 'notificationEnabled', false);
    world.fakes.nativeBridge.answer('notification_enable', 'openNotificationSettings', null);
    await shouldShowNotificationDialog();
    // The second call finds the dialog still open and must not stack another one over it.
    await shouldShowNotificationDialog();
    expect(overlay.entries.filter((e) => e.tag === 'notification')).toHaveLength(1);
    // The import is a live binding, so it shows the value written by the setter. It is never reset
    // and stays true for the tests that follow.
    expect(notificationDialogShown).toBe(true);

    const entry = dialog()!;
    // No overlay host is mounted here, so the entry is rendered by hand, with its close callback
    // tied to the entry's own handle.
    render(<>{entry.render((result) => entry.handle.close(result))}</>);
    expect(screen.getByRole('heading')).toHaveTextContent('Turn on notifications');
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    // The click starts asynchronous work: the settings are asked for first, then the dialog
    // closes, so both are waited for.
    await vi.waitFor(() =>
      expect(world.fakes.nativeBridge.calls.map((c) => c.method)).toContain('openNotificationSettings'),
    );
    await vi.waitFor(() => expect(entry.handle.isOpen).toBe(false));
  });

  it('closes by its icon and comes again while notifications stay off', async () => {
    world.fakes.nativeBridge.answer('notification_enable', 'notificationEnabled', false);
    await shouldShowNotificationDialog();
    const entry = dialog()!;
    render(<>{entry.render((result) => entry.handle.close(result))}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(entry.handle.isOpen).toBe(false);
    // Notifications are still off, so a closed dialog may return, even though
    // `notificationDialogShown` is already true.
    await shouldShowNotificationDialog();
    expect(dialog()).toBeDefined();
    // A new entry is made; the closed one is not opened again.
    expect(dialog()).not.toBe(entry);
  });

  it.each([
    ['notifications are on', true],
    ['the platform has no such channel', undefined],
  ])('shows nothing when %s', async (_, enabled) => {
    // For the undefined row no answer is registered, so the bridge behaves as on a platform
    // without this channel, and that must not be taken for "off".
    if (enabled !== undefined)
      world.fakes.nativeBridge.answer('notification_enable', 'notificationEnabled', enabled);
    await shouldShowNotificationDialog();
    expect(dialog()).toBeUndefined();
  });
});
