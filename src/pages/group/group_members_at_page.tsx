import { useMemo } from 'react';
import type { GroupMemberModel } from '../../models/group_member_model';
import { imLayer } from '../../platform/im';
import { useGroupSetting } from '../../provider/app_wide_providers';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { indexBarLetters } from '../../widgets/index_bar/index_bar_sort';
import { useIndexLetters } from '../../widgets/index_bar/use_index_letters';
import { fileByLetter, othersOf, rowAvatar, PickerRow } from './member_pages_shared';

/** The sheet of members to mention: everyone in the open group but the signed-in user. */
export function GroupMembersAtPage({ close }: { close: (member?: GroupMemberModel) => void }) {
  const provider = useNotifier(useGroupSetting());
  const lettersReady = useIndexLetters();
  // Read once per opening, on copies: the letter marks stay out of the shared records.
  const entries = useMemo(() => {
    if (!lettersReady) return [];
    const copies = provider.memberCopies();
    return fileByLetter(
      othersOf(copies.owner, copies.admins, copies.members, imLayer.get().currentUserId ?? ''),
    );
  }, [lettersReady, provider]);
  return (
    <div
      data-screen="GroupMembersAtPage"
      data-testid="at-member-sheet"
      style={{
        height: '75vh',
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label={tr('common.close')}
          data-testid="at-member-close"
          onClick={() => close()}
          style={{ width: 50, height: 50, border: 'none', background: 'none', fontSize: 24 }}
        >
          ×
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600 }}>
          {tr('groupChat.atMember.title')}
        </span>
        <span style={{ width: 50 }} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <IndexBarList
          entries={entries}
          letters={indexBarLetters(entries.length, { withHead: true })}
          keyOf={(m) => m.uid}
          renderRow={(m) => (
            <PickerRow
              testId="at-member-row"
              uid={m.uid}
              onTap={() => close(m)}
              name={m.showName()}
              avatar={rowAvatar(m.avatar_url)}
              selectState={0}
              showCheckbox={false}
            />
          )}
        />
      </div>
    </div>
  );
}

/**
 * Fills the group state with this group's owner and members when nothing has loaded them yet (a
 * chat screen that only reads the group record); a group whose owner is known is left as it is.
 */
export async function ensureGroupMembers(
  provider: GroupSettingProvider | null,
  groupId: string,
): Promise<void> {
  if (!provider) return;
  const sameGroup = provider.group?.groupId === groupId;
  if (sameGroup && provider.owner) return;
  try {
    await Promise.all([
      sameGroup ? undefined : provider.fetchGroupInfo(groupId),
      provider.fetchGroupOwner(groupId),
      provider.fetchGroupMembers(groupId),
    ]);
  } catch (e) {
    logger.debug('GroupMembersAtPage', 'the group did not load', e);
  }
}

/** Shows the mention sheet; answers the chosen member, or null when closed without one. */
export async function showGroupMembersAtPage(): Promise<GroupMemberModel | null> {
  const chosen = await overlay.showSheet<GroupMemberModel>((close) => (
    <GroupMembersAtPage close={(m) => close(m)} />
  ));
  return chosen ?? null;
}
