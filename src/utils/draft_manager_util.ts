import { getCurrentUserUId } from './di_container';
import { HiveUtil } from './hive_util';
import { PreferenceStore } from './preference_store';

// Unsent input per conversation, under "<signed-in user id>_<conversation id>" so one user's drafts
// are not shown to another. The stored uid is also the user's messaging id.

function draftKey(conversationId: string): string {
  const uid = HiveUtil.isOpen ? getCurrentUserUId() : '';
  return `${uid}_${conversationId}`;
}

export const DraftManager = {
  /** The draft of the conversation, or the empty text. */
  getDraft(conversationId: string): string {
    const draft = PreferenceStore.current?.getString(draftKey(conversationId)) ?? '';
    // Blanks alone are no draft (older versions kept an emptied field's line break).
    return draft.trim() === '' ? '' : draft;
  },

  saveDraft(conversationId: string, text: string): Promise<void> {
    const prefs = PreferenceStore.current;
    if (!prefs) return Promise.resolve();
    const key = draftKey(conversationId);
    // An emptied input, or one of blanks alone, leaves no entry behind.
    return text.trim() === '' ? prefs.remove(key) : prefs.setString(key, text);
  },
};
