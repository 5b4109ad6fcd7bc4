import { isImError } from '../../platform/im/types';
import type { ImClient, ImMessage } from '../../platform/im/types';
import { logger } from '../../utils/logger';
import type { ChatController, ChatProfile } from './chat_controller';
import { chatMessageId } from './chat_rules';

// The assistant conversation is the chat screen's controller with a smaller set of parts: no
// mentions, no "more" panel, no stranger quota and no peer look-up, and sends go out as built.

export const assistantChatProfile: ChatProfile = {
  tools: ['emoji', 'voice', 'album'],
  peerQuota: false,
  plainSends: true,
  picturesOnly: true,
  rejectTips: false,
};

/**
 * Sends a failed message again as it is, under its own local id: it leaves its place and comes
 * back as the newest entry; its result arrives through the send-result handlers and replaces it.
 */
export async function resendAsIs(
  controller: ChatController,
  im: ImClient,
  message: ImMessage,
): Promise<void> {
  const id = chatMessageId(message);
  controller.messages = controller.messages.filter((m) => m !== message && chatMessageId(m) !== id);
  controller.notifyListeners();
  let again = message;
  try {
    again = await im.chatManager.resendMessage(message);
  } catch (e) {
    if (!isImError(e)) throw e;
    logger.error('ChatPage', 'resendMessage error', e);
  }
  // A result that came back meanwhile put the message in already.
  if (controller.indexOfId(chatMessageId(again)) < 0) controller.messages = [again, ...controller.messages];
  controller.setStateAndMoveToListViewEnd();
}
