import { useEffect, useState } from 'react';
import { ContactModel } from '../../models/contact_model';
import { loadIndexLetters } from '../../models/index_letter';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import { getUserInfo } from '../../provider/user_info_batch_provider';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { indexBarLetters } from '../../widgets/index_bar/index_bar_sort';
import { UIAppBar } from '../../widgets/ui_app_bar';
import {
  BarButton,
  countedText,
  fileByLetter,
  maxPicked,
  pageStyle,
  rowAvatar,
  PickerRow,
  togglePicked,
} from './member_pages_shared';

export interface GroupMembersAddPageProps {
  /** Shown as chosen and locked: existing members, the chat partner, targets already held. */
  selectedContacts?: string[];
  isSelectMode?: boolean;
  canMultiSelect?: boolean;
  selectCount?: number;
}

const retryDelayMs = 3000;

/** Entries for the friend ids, named by remark, nickname or DID; ids without a card by their id. */
export async function contactsOfIds(ids: readonly string[]): Promise<ContactModel[]> {
  if (ids.length === 0) return [];
  const cards = new Map((await getUserInfo(ids)).map((c) => [c.uid, c]));
  return ids.map((id) => {
    const c = cards.get(id);
    if (!c) return new ContactModel({ eid: id });
    const name = [c.remark, c.nickName, c.didAccount].find((n) => n !== '') ?? id;
    return new ContactModel({ eid: id, showName: name, avatar: c.avatarUrl });
  });
}

/**
 * Loads the friends from the messaging server, falling back to its local list on a messaging
 * error and trying the server again 3 s later, twice at most. `alive` stops a closed page's retry.
 * `invitableOnly` asks for the friends who may be added to a group (not those who blocked the
 * user), which only the server knows: then there is no local fallback.
 */
export async function loadFriends(
  attempts: number,
  show: (entries: ContactModel[]) => void,
  alive: () => boolean,
  invitableOnly = false,
): Promise<void> {
  if (attempts <= 0 || !alive()) return;
  const contacts = imLayer.get().contactManager;
  try {
    const ids = invitableOnly
      ? await contacts.getInvitableContactsFromServer()
      : await contacts.getAllContactsFromServer();
    show(await contactsOfIds(ids));
    return;
  } catch (e) {
    if (!isImError(e)) {
      logger.debug('GroupMembersAddPage', 'friends failed', e);
      return;
    }
    vexoSmartToast(tr('common.load.error'));
  }
  if (invitableOnly) {
    setTimeout(() => void loadFriends(attempts - 1, show, alive, invitableOnly), retryDelayMs);
    return;
  }
  try {
    const ids = await contacts.getAllContactsFromDB();
    if (ids.length > 0 && alive()) show(await contactsOfIds(ids));
  } catch (e) {
    if (!isImError(e)) logger.debug('GroupMembersAddPage', 'local friends failed', e);
  }
  setTimeout(() => void loadFriends(attempts - 1, show, alive), retryDelayMs);
}

/** The friend picker: adds members, creates a group, or picks persons for the forward picker. */
export function GroupMembersAddPage({
  selectedContacts = [],
  isSelectMode = false,
  canMultiSelect = false,
  selectCount = 0,
}: GroupMembersAddPageProps) {
  const navigator = useNavigator();
  const [entries, setEntries] = useState<ContactModel[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const locked = new Set(selectedContacts);

  useEffect(() => {
    let live = true;
    // Adding members or making a group lists only the friends a group may take.
    void loadFriends(
      2,
      (list) => void loadIndexLetters().then(() => live && setEntries(fileByLetter(list))),
      () => live,
      !isSelectMode,
    );
    return () => {
      live = false;
    };
  }, [isSelectMode]);

  const tap = (id: string) => {
    if (locked.has(id)) return;
    if (isSelectMode && !canMultiSelect) {
      navigator.pop([id]);
      return;
    }
    // Select mode counts the targets the forward picker holds; add mode only the ids picked here.
    const room = isSelectMode ? maxPicked - selectCount - chosen.length : maxPicked - chosen.length;
    const limitKey = isSelectMode ? 'recent_contact.select_limit' : 'groupChat.selFriend.select_limit';
    const next = togglePicked(chosen, id, room, limitKey);
    if ('refused' in next) vexoSmartToast(tr(next.refused));
    else setChosen(next.picked);
  };

  const actions = [];
  if (canMultiSelect)
    actions.push(
      <BarButton
        key="sure"
        testId="members-add-sure"
        text={`${tr('common.sure')} (${selectCount + chosen.length}/${maxPicked})`}
        onTap={() => navigator.pop([...chosen])}
      />,
    );
  if (!isSelectMode)
    actions.push(
      <BarButton
        key="done"
        testId="members-add-done"
        text={countedText(tr('common.done'), chosen.length)}
        onTap={() => navigator.pop(entries.filter((e) => chosen.includes(e.contactId)))}
      />,
    );

  return (
    <div className="vx-page" data-screen="GroupMembersAddPage" style={pageStyle}>
      <UIAppBar title={tr('groupChat.selFriend.title')} backgroundColor="#FFFFFF" rightWidgets={actions} />
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <IndexBarList
          entries={entries}
          letters={indexBarLetters(entries.length, { withHead: true })}
          keyOf={(e) => e.contactId}
          renderRow={(e) => (
            <PickerRow
              testId="members-add-row"
              uid={e.contactId}
              onTap={() => tap(e.contactId)}
              name={e.showName}
              avatar={rowAvatar(e.avatar)}
              selectState={locked.has(e.contactId) ? 3 : chosen.includes(e.contactId) ? 1 : 0}
              showCheckbox={!isSelectMode || canMultiSelect}
            />
          )}
        />
      </div>
    </div>
  );
}
