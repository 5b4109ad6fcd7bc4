import { vexoSmartToast } from './utils/toast';
import { selectImg } from './pages/dialog/select_img';
import { setAppInBackground } from './app/app_globals';
import { shouldShowNotificationDialog } from './app/notifications';
import { imTestHooks } from './platform/im/test_hooks';
import { accountSecurityTestHooks } from './pages/setting/account_security_test_hooks';
import * as signIn from './utils/di_container';
import { SqfliteManager, SqfliteMembderTable } from './utils/sqflite_manager';
import { SuperGroupUtil } from './utils/super_group_util';
import { imLayer } from './platform/im';
import { appNavigator } from './ui/navigator';
import { RouteNames } from './app/route_names';
import { openChatControllers } from './pages/chat/open_chats';
import { cardTextOf } from './pages/chat/chat_send';
import { chatMessageId } from './pages/chat/chat_rules';
import { groupTestHooks } from './pages/group/group_test_hooks';

// Only the browser-test build (VITE_E2E=1) installs these: the tests drive app services through
// `window.__vexoTest` where no screen exists for what they check yet.

async function chatPush(peer: string, title: string): Promise<() => void> {
  const conversation = await imLayer.get().chatManager.getConversation(peer, 'Chat');
  return () => void appNavigator.pushNamed(RouteNames.chat, [title, conversation]);
}

function buildTestHooks() {
  return {
    toast: (msg: string) => vexoSmartToast(msg),
    // Picks and crops a picture as the avatar and background pickers do; answers what came back.
    pickAndCrop: (ratio: number) =>
      new Promise<{ width: number; height: number; type: string } | null>((resolve) => {
        void selectImg(
          (file) => {
            if (!file) return resolve(null);
            void createImageBitmap(file).then((b) =>
              resolve({ width: b.width, height: b.height, type: file.type }),
            );
          },
          { ratio },
        );
      }),
    // The home screen's lifecycle state, until that screen follows the app's own.
    setAppInBackground: (paused: boolean) => setAppInBackground(paused),
    // What the home screen runs after a login.
    shouldShowNotificationDialog: () => shouldShowNotificationDialog(),
    // Messaging: login(uid, token), send(to, text), received(), results(), history(peer).
    im: imTestHooks({ onReceived: (line) => vexoSmartToast(line) }),
    // Writes a sign-in as the login task would; resolves once it is persisted.
    signInFake: async (u: {
      token: string;
      emToken: string;
      uid: string;
      account: string;
      nickName: string;
    }) => {
      await Promise.all([
        signIn.setCurrentUserToken(u.token),
        signIn.setCurrentUserEmToken(u.emToken),
        signIn.setCurrentUserUId(u.uid),
        signIn.setCurrentUserAccount(u.account),
        signIn.setCurrentUserName(u.nickName),
      ]);
    },
    // Tokens are compared here rather than handed to the page.
    readSignIn: (expected: { token: string; emToken: string }) => ({
      isLogined: signIn.isLogined(),
      uid: signIn.getCurrentUserUId(),
      account: signIn.getCurrentUserAccount(),
      nickName: signIn.getCurrentUserName(),
      tokenMatches: signIn.getCurrentUserToken() === expected.token,
      emTokenMatches: signIn.getUserEmToken() === expected.emToken,
    }),
    signOut: async () => {
      await signIn.clearUserData();
    },
    upsertMember: async (row: Record<string, unknown>) => {
      const id = await (await SqfliteMembderTable.getInstance()).insertData(row);
      await (await SqfliteManager.getInstance()).database.flush();
      return id;
    },
    queryMembers: async (groupId: string, uids: string[]) =>
      (await SqfliteMembderTable.getInstance()).queryDataWithGroupId(groupId, uids),
    // The PIN, e-mail and password pages, opened as the settings list opens them.
    security: accountSecurityTestHooks(),
    groups: groupTestHooks(),
    // The signed-in messaging user, read without installing the messaging test handlers.
    chatSelf: () => ({ uid: imLayer.get().currentUserId, state: imLayer.get().connectionState }),
    // Opens a one-to-one chat as the conversation list and contacts will, until they are built.
    openChat: async (peer: string, title: string) => (await chatPush(peer, title))(),
    // The same in two steps: the conversation's look-up, then the push of the route as a tap on a
    // conversation row does it (the bench times the push alone).
    chatPush,
    // Opens a group chat as the conversation list and group pages will, until they are built.
    openGroupChat: async (groupId: string, title: string, club = false) => {
      const conversation = await imLayer.get().chatManager.getConversation(groupId, 'GroupChat');
      void appNavigator.pushNamed(RouteNames.chat, [title, conversation, false, club]);
    },
    // Starts a quote of the shown message with this text in the open chat, as the long-press
    // menu's "quote" does, for tests about what a quote sends.
    quoteInOpenChat: (text: string, senderLabel: string) => {
      const controller = [...openChatControllers].at(-1);
      const message = controller?.messages.find((m) => cardTextOf(m) === text);
      if (!controller || !message) return false;
      controller.quoteMessage(`${senderLabel}: ${text}`, chatMessageId(message));
      return true;
    },
    // No screen pushes the public room list: tests reach it by its route name.
    openRooms: () => void appNavigator.pushNamed(RouteNames.rooms),
    // Opens a club by id as a link or a message would.
    openClub: (groupId: string) => SuperGroupUtil.fetchSuperGroupInfo(groupId),
    // The top route's name with its title and conversation arguments, as "/chat" receives them.
    topRoute: () => {
      const args = appNavigator.top?.arguments;
      const list = Array.isArray(args) ? (args as unknown[]) : [];
      const conversation = list[1] as { id?: unknown; type?: unknown } | undefined;
      return {
        name: appNavigator.top?.name ?? null,
        title: typeof list[0] === 'string' ? list[0] : null,
        conversationId: typeof conversation?.id === 'string' ? conversation.id : null,
        conversationType: typeof conversation?.type === 'string' ? conversation.type : null,
      };
    },
  };
}

/** What the browser tests find on `window.__vexoTest`. */
export type TestHooks = ReturnType<typeof buildTestHooks>;

export function installTestHooks(): void {
  (window as unknown as { __vexoTest: TestHooks }).__vexoTest = buildTestHooks();
}
