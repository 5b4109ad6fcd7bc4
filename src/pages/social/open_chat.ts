import { imLayer } from '../../platform/im';
import type { ImConversationType } from '../../platform/im';
import { appNavigator } from '../../ui/navigator';
import { UpdateConversationsEvent, eventBus } from '../../unit/event_bus_manager';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';

// How the profile, the add-friend search and the friend search open a chat: the conversation of
// the id (made when missing), the route "/chat" with [title, conversation], and when that chat
// closes the conversation lists reload.

export interface OpenChatOptions {
  type?: ImConversationType;
  /** Puts the chat in the place of the screen on top instead of above it. */
  replace?: boolean;
  /** Opens the group as a club, with its clean interval in hours. */
  club?: { cleanInterval: number };
  /** Runs when the chat has closed. */
  onClosed?: () => void;
}

/** Answers false when no conversation came back (the user has been told). */
export async function openChat(
  id: string,
  title: string,
  { type = 'Chat', replace = false, club, onClosed }: OpenChatOptions = {},
): Promise<boolean> {
  const conversation = await imLayer.get().chatManager.getConversation(id, type, true);
  if (!conversation) {
    vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
    return false;
  }
  const args = club ? [title, conversation, false, true, club.cleanInterval] : [title, conversation];
  const closed = replace
    ? appNavigator.pushReplacementNamed('/chat', args)
    : appNavigator.pushNamed('/chat', args);
  void closed.then(() => {
    eventBus.fire(new UpdateConversationsEvent());
    onClosed?.();
  });
  return true;
}
