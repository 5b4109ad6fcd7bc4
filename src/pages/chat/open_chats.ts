import type { ChatController } from './chat_controller';

/** The chat screens open now, the latest last; the browser-test hooks reach the open chat here. */
export const openChatControllers = new Set<ChatController>();
