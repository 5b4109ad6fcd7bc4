import type { ImClient } from '../../platform/im/types';
import { EventBus } from '../../unit/event_bus_manager';
import type { ChatDeps } from './chat_controller';

/**
 * A chat screen's dependencies for tests over `im`: no drafts, no toasts, keys as texts, the
 * screen's own parts left out. A test replaces the parts it watches or steers.
 */
export function testChatDeps(im: ImClient, parts: Partial<ChatDeps> = {}): ChatDeps {
  return {
    im,
    bus: new EventBus(),
    drafts: { getDraft: () => '', saveDraft: async () => undefined },
    toast: () => undefined,
    tr: (k) => k,
    now: () => Date.now(),
    totalUnread: 0,
    hideRedPacket: false,
    groupProvider: null,
    users: { getUserInfo: async () => [], getUserInfoByDid: async () => Promise.reject(new Error('none')) },
    stranger: { remainCount: async () => -1, check: async () => undefined },
    ...parts,
  };
}
