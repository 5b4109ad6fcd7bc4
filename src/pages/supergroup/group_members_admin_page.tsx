/*
 * Shows a club's administrators with an edit mode that removes them, and a second page that picks
 * members to promote. Both pages read the shared group setting provider and sort people by letter
 * before drawing them. The list page opens the picker as a route and waits for it: the picker pops
 * the chosen members, and the list page hands them to the add action. Nothing is promoted while
 * picking. The list page keeps its own list in state, so it takes the list from the provider again
 * after a removal or an addition that took effect.
 */
import { useState } from 'react';
import type { GroupMemberModel } from '../../models/group_member_model';
import { useGroupSetting } from '../../provider/app_wide_providers';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { indexBarLetters } from '../../widgets/index_bar/index_bar_sort';
import { MyColors } from '../../widgets/my_colors';
import {
  BarButton,
  PickerRow,
  countedText,
  fileByLetter,
  pageStyle,
  rowAvatar,
} from '../group/member_pages_shared';
import { MembersSearchBar } from '../group/widgets/members_grid_view';
import './club_manage.css';
import {
  MAX_CLUB_ADMINS,
  addClubAdmins,
  adminHeaderText,
  pickAdmin,
  removeClubAdmin,
} from './club_manage_actions';

// The club's administrators, removed in an edit mode, and the picker of members to promote.

function adminsOf(provider: GroupSettingProvider): GroupMemberModel[] {
  return fileByLetter(provider.memberCopies().admins);
}

export function GroupMembersAdminPage() {
  const provider = useGroupSetting();
  // Filled once on mount by the initializer. After that the rows and the header count change
  // through `reload`, so an action that alters the administrators has to call it or the page keeps
  // the old list.
  const [admins, setAdmins] = useState(() => adminsOf(provider));
  const [isEdit, setEdit] = useState(false);
  const reload = () => setAdmins(adminsOf(provider));

  const remove = async (member: GroupMemberModel) => {
    // The rows keep their tap handler outside edit mode, where the checkbox is hidden. Without
    // this guard a plain tap on a name would start a removal.
    if (!isEdit) return;
    // The list is read again when the action answers true; otherwise the row stays as it was.
    if (await removeClubAdmin(provider, member)) reload();
  };
  const add = async () => {
    // The promise settles when the picker route closes, with the value given to `navigator.pop`.
    // The count of present administrators is taken from the provider when the picker is built.
    const chosen = await leftToRightRoute<GroupMemberModel[]>(() => (
      <GroupMembersAdminSelPage adminCount={provider.admins.length} />
    ));
    // The action returns a list, and an empty one means nobody was added, so the page keeps its
    // rows.
    if ((await addClubAdmins(provider, chosen)).length > 0) reload();
  };

  return (
    <div
      className="vx-page"
      data-testid="club-admins-page"
      data-screen="GroupMembersAdminPage"
      style={pageStyle}
    >
      <CommonAppBar
        title={tr('groupChat.memberAdminPage.title')}
        backgroundColor="#FFFFFF"
        actions={[
          <BarButton
            key="edit"
            testId="club-admins-edit"
            text={tr(isEdit ? 'common.done' : 'address_detail_page.edit')}
            onTap={() => setEdit(!isEdit)}
          />,
        ]}
      />
      <div className="vx-club-admins-head" data-testid="club-admins-count">
        {adminHeaderText(admins.length)}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}>
        {admins.map((m) => (
          <PickerRow
            key={m.uid}
            testId="club-admin-row"
            uid={m.uid}
            onTap={() => void remove(m)}
            name={m.showName()}
            tag=""
            avatar={rowAvatar(m.avatar_url)}
            selectState={0}
            showCheckbox={isEdit}
          />
        ))}
        {admins.length < MAX_CLUB_ADMINS && !isEdit && (
          <button
            type="button"
            className="vx-tappable vx-club-admins-add"
            style={{ color: MyColors.primaryColor.value }}
            onClick={() => void add()}
          >
            {tr('groupChat.memberAdminPage.selTitle')}
          </button>
        )}
      </div>
    </div>
  );
}

export function GroupMembersAdminSelPage({ adminCount }: { adminCount: number }) {
  const navigator = useNavigator();
  const provider = useGroupSetting();
  // A list taken once on mount, so the order and the candidates stay put while the user searches
  // and picks.
  const [full] = useState(() => fileByLetter(provider.memberCopies().members));
  const [search, setSearch] = useState('');
  // Uids, kept apart from the filtered rows, so a pick survives a change of the search text. The
  // done button filters `full` and not `shown`: a member picked and then hidden by the search is
  // still returned, and the result follows the letter order, not the order of taps.
  const [chosen, setChosen] = useState<string[]>([]);

  // Both sides are lowercased and the search is trimmed: " AN " becomes "an" and finds "Hannah". A
  // search of blanks counts as empty and shows the whole list.
  const query = search.trim().toLowerCase();
  const shown = query === '' ? full : full.filter((m) => m.showName().toLowerCase().includes(query));
  const tap = (uid: string) => {
    // `pickAdmin` gets the present administrators' count beside the picks. It answers with either
    // a refusal text, which is toasted and leaves the picks alone, or the complete new list of
    // picks, which replaces the old one.
    const answer = pickAdmin(chosen, uid, adminCount);
    if ('refused' in answer) vexoSmartToast(answer.refused);
    else setChosen(answer.picked);
  };

  return (
    <div
      className="vx-page"
      data-testid="club-admin-picker"
      data-screen="GroupMembersAdminSelPage"
      style={pageStyle}
    >
      <CommonAppBar
        title={tr('groupChat.memberAdminPage.selTitle')}
        backgroundColor="#FFFFFF"
        actions={[
          <BarButton
            key="done"
            testId="club-admin-picker-done"
            text={countedText(tr('common.done'), chosen.length)}
            onTap={() => navigator.pop(full.filter((m) => chosen.includes(m.uid)))}
          />,
        ]}
      />
      <div style={{ background: '#FFFFFF', padding: '12px 16px' }}>
        <MembersSearchBar value={search} onChanged={setSearch} />
      </div>
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <IndexBarList
          entries={shown}
          letters={indexBarLetters(shown.length, { withHead: true })}
          keyOf={(m) => m.uid}
          renderRow={(m) => (
            <PickerRow
              testId="club-admin-pick-row"
              uid={m.uid}
              onTap={() => tap(m.uid)}
              name={m.showName()}
              tag=""
              avatar={rowAvatar(m.avatar_url)}
              selectState={chosen.includes(m.uid) ? 1 : 0}
              showCheckbox
            />
          )}
        />
      </div>
    </div>
  );
}
