/*
 * Lists the open group's members by letter for two jobs, chosen by its mode: ticking members to
 * remove, or picking one to hand the group over to. The list is built from copies of the
 * provider's records once the index letters are ready, and each row's state is then looked up by
 * uid. In removal mode the page changes nothing itself: it pops the ticked members and leaves the
 * removal to its opener. In hand-over mode two confirmations and a PIN page come before the
 * provider is called.
 */
import { useMemo, useState } from 'react';
import type { GroupMemberModel } from '../../models/group_member_model';
import { useGroupSetting } from '../../provider/app_wide_providers';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { indexBarLetters } from '../../widgets/index_bar/index_bar_sort';
import { useIndexLetters } from '../../widgets/index_bar/use_index_letters';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { showInfoDialog } from '../dialog/info_dialog';
import { FromeType, showVerifyPinCodePage, verifyPinCodeTag } from '../setting/verify_pin_code_page';
import { MembersSearchBar } from './widgets/members_grid_view';
import { BarButton, countedText, fileByLetter, pageStyle, rowAvatar, PickerRow } from './member_pages_shared';

export enum ManagerFromType {
  Remove = 'Remove',
  SetOwner = 'SetOwner',
}

export interface GroupMembersManagerPageProps {
  fromType: ManagerFromType;
}

/**
 * The rows in display order, plus lookups by uid, so a row's tag and lock do not depend on its
 * position or on the search.
 */
interface ManagerList {
  full: GroupMemberModel[];
  locked: Set<string>;
  ownerId: string;
  headIds: Set<string>;
}

/** The owner and administrators on top under one head, the rest by letter; all on copies. */
export function buildManagerList(
  provider: Pick<GroupSettingProvider, 'memberCopies' | 'isAdmin'>,
): ManagerList {
  // The head rows get a new firstLetter below. On the provider's own records that write would be
  // seen by whoever else reads them.
  const { owner, admins, members } = provider.memberCopies();
  const locked = new Set<string>();
  const head: GroupMemberModel[] = [];
  if (owner) {
    locked.add(owner.uid);
    head.push(owner);
  }
  for (const admin of admins) {
    head.push(admin);
    // Administrators cannot pick one another. With an owner and two administrators, an
    // administrator gets three locked rows and the owner gets one, their own.
    if (provider.isAdmin) locked.add(admin.uid);
  }
  const adminLetter = tr('groupChat.admin');
  for (const h of head) h.firstLetter = adminLetter;
  return {
    full: fileByLetter(members, head),
    locked,
    ownerId: owner?.uid ?? '',
    headIds: new Set(head.map((h) => h.uid)),
  };
}

/**
 * One constant for the time before the letters are ready. It is shared between renders, so nothing
 * may add to its sets.
 */
const emptyManagerList: ManagerList = { full: [], locked: new Set(), ownerId: '', headIds: new Set() };

/** Members of the open group with the owner and administrators on top: to remove, or to hand over. */
export function GroupMembersManagerPage({ fromType }: GroupMembersManagerPageProps) {
  const navigator = useNavigator();
  const provider = useGroupSetting();
  const lettersReady = useIndexLetters();
  // The provider's identity is the dependency, not its contents: members who join or leave while
  // the page is open do not reorder the rows.
  const list = useMemo(
    () => (lettersReady ? buildManagerList(provider) : emptyManagerList),
    [lettersReady, provider],
  );
  const [search, setSearch] = useState('');
  // Uids in the order of tapping. Done filters the full list by them, so ticking C and then A pops
  // A before C.
  const [ticked, setTicked] = useState<string[]>([]);
  const remove = fromType === ManagerFromType.Remove;

  const query = search.trim().toLowerCase();
  // Matches anywhere in the shown name and keeps the list's order: " AN " finds "Joanna". The
  // search bar is drawn in hand-over mode only, so removal works on the full list.
  const shown =
    query === '' ? list.full : list.full.filter((m) => m.showName().toLowerCase().includes(query));

  const handOver = (member: GroupMemberModel) => {
    const confirm = (key: string, next: () => void) =>
      void showInfoDialog({
        content: tr(key, [member.showName()]),
        textAlign: 'left',
        cancelText: tr('common.cancel'),
        confirmText: tr('common.sure'),
        onConfirm: next,
      });
    // The second question opens from the first one's confirm, so cancelling either of them ends
    // the hand-over before a PIN is asked.
    confirm('groupChat.managerMember.ownerChangeDialog', () =>
      confirm('groupChat.managerMember.ownerChangeDialog2', () => {
        void showVerifyPinCodePage((token) => {
          overlay.closeByTag(verifyPinCodeTag);
          void provider.onClickOwnerChanged((r) => navigator.pop(r), member, token);
        }, FromeType.redpacket);
      }),
    );
  };

  const tap = (member: GroupMemberModel) => {
    if (list.locked.has(member.uid)) return;
    if (!remove) {
      handOver(member);
      return;
    }
    setTicked(ticked.includes(member.uid) ? ticked.filter((t) => t !== member.uid) : [...ticked, member.uid]);
  };

  // The owner is tested first because headIds holds the owner's uid as well.
  const tagOf = (m: GroupMemberModel) =>
    m.uid === list.ownerId
      ? tr('groupChat.owner')
      : list.headIds.has(m.uid)
        ? tr('groupChat.memberAdminPage.title')
        : '';

  return (
    <div className="vx-page" data-screen="GroupMembersManagerPage" data-mode={fromType} style={pageStyle}>
      <CommonAppBar
        title={tr(remove ? 'groupChat.managerMember.title' : 'groupChat.managerMember.title2')}
        backgroundColor="#FFFFFF"
        actions={
          remove
            ? [
                <BarButton
                  key="done"
                  testId="members-manager-done"
                  text={countedText(tr('common.done'), ticked.length)}
                  onTap={() => navigator.pop(list.full.filter((m) => ticked.includes(m.uid)))}
                />,
              ]
            : []
        }
      />
      {!remove && (
        <div style={{ background: '#FFFFFF', padding: '12px 16px' }}>
          <MembersSearchBar value={search} onChanged={setSearch} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <IndexBarList
          entries={shown}
          letters={indexBarLetters(shown.length, { withHead: true })}
          keyOf={(m) => m.uid}
          renderRow={(m) => (
            <PickerRow
              testId="members-manager-row"
              uid={m.uid}
              onTap={() => tap(m)}
              name={m.showName()}
              tag={tagOf(m)}
              avatar={rowAvatar(m.avatar_url)}
              selectState={list.locked.has(m.uid) ? 2 : ticked.includes(m.uid) ? 1 : 0}
              showCheckbox={remove}
            />
          )}
        />
      </div>
    </div>
  );
}
