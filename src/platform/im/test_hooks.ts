/*
 * Drives the shared `imLayer` client for tests and records what it reports. Hooks that touch the
 * client go through `client()`, which attaches the recording handlers on first use, so nothing is
 * recorded before then. Incoming messages and send results collect in two arrays held by the
 * closure, and tests read copies of them.
 */
import { settings } from '../../config/settings';
import { imLayer } from './index';
import type { ImMessage } from './types';

// Browser-test hooks of the messaging client (installed only in the e2e build): sign in with a
// token the test got from local-service, send a text, and read what arrived.

export interface ReceivedText {
  msgId: string;
  from: string;
  conversationId: string;
  chatType: string;
  text: string;
}

export interface SendResult {
  localId: string;
  ok: boolean;
  msgId: string;
  code?: number;
}

const HANDLER_ID = 'e2e';

/**
 * A body without a string `content` gives an empty text, so messages of other kinds still appear
 * in the list.
 */
function asReceived(m: ImMessage): ReceivedText {
  const body = m.body as { content?: unknown };
  return {
    msgId: m.msgId,
    from: m.from,
    conversationId: m.conversationId,
    chatType: m.chatType,
    text: typeof body.content === 'string' ? body.content : '',
  };
}

export function imTestHooks(options: { onReceived?: (line: string) => void } = {}) {
  const received: ReceivedText[] = [];
  const results: SendResult[] = [];
  let registered = false;

  const client = () => {
    const im = imLayer.get();
    // The flag belongs to one `imTestHooks()` call but the handler id is shared, so a second set
    // of hooks takes over the events once it is used.
    if (!registered) {
      registered = true;
      im.chatManager.addEventHandler(HANDLER_ID, {
        onMessagesReceived: (list) => {
          for (const m of list) {
            const r = asReceived(m);
            received.push(r);
            options.onReceived?.(`${r.from}: ${r.text}`);
          }
        },
      });
      im.chatManager.addMessageEvent(HANDLER_ID, {
        onSuccess: (localId, m) => results.push({ localId, ok: true, msgId: m.msgId }),
        onError: (localId, m, e) => results.push({ localId, ok: false, msgId: m.msgId, code: e.code }),
      });
    }
    return im;
  };

  return {
    async login(userId: string, token: string): Promise<void> {
      const im = client();
      // Options that are already set are kept. With `autoLogin` off, a stored session does not
      // sign in ahead of the test's user.
      if (!im.options) await im.init({ appKey: settings.imAppKey, autoLogin: false });
      im.startCallback();
      await im.login(userId, token);
    },
    async logout(): Promise<void> {
      await client().logout();
    },
    currentUserId: (): string | null => client().currentUserId,
    connectionState: (): string => client().connectionState,
    /** Sends a text to a user; answers the message's local id. */
    async send(to: string, text: string): Promise<string> {
      const im = client();
      // This resolves before the outcome is known; a test finds that in `results()` by the local
      // id.
      const m = await im.chatManager.sendMessage(im.chatManager.createTextMessage(to, text));
      return m.localId;
    },
    received: (): ReceivedText[] => received.map((r) => ({ ...r })),
    results: (): SendResult[] => results.map((r) => ({ ...r })),
    /** The texts of a one-to-one conversation, oldest first. */
    async history(peer: string): Promise<string[]> {
      const conv = await client().chatManager.getConversation(peer, 'Chat');
      // A null conversation becomes an empty list, and one page of 50 messages is requested.
      return (await conv?.loadMessages({ loadCount: 50 }))?.map((m) => asReceived(m).text) ?? [];
    },
  };
}

export type ImTestHooks = ReturnType<typeof imTestHooks>;
