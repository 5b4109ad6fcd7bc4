/*
 * Draws the forward picker and turns its taps into calls on a `RecentContactsProvider`, which
 * holds the choice and does the sending. Recent rows go straight to the provider, while the friend
 * and group rows open a further picker, wait for its answer and hand that over. In single mode
 * such an answer is sent at once; in multiple mode it joins the choice until the confirm button is
 * tapped. When no target failed, the page pops with true, which `forwardMessage` waits for before
 * it toasts success.
 */
import { createElement } from 'react';
import { RouteNames } from '../../app/route_names';
import type { RecentContactsPageProps } from '../../app/screens';
import type { ContactModel } from '../../models/contact_model_new';
import { appNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { widgetAssets } from '../../widgets/assets';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { UIAppBar } from '../../widgets/ui_app_bar';
import { BackButton } from '../../widgets/common_app_bar';
import { ContactItem } from '../contacts/contacts_page';
import { maxTargets, RecentContactsProvider } from './recent_contacts_provider';
import myFriendIcon from './images/contact_my_friend.svg';
import './recent_contacts_page.css';

// The forward picker: one chat at once, or up to nine in multiple mode, among the recent chats,
// the friends and the groups; the message is rebuilt and sent to each.

export function RecentContactsPage({ body }: RecentContactsPageProps) {
  const navigator = useNavigator();
  // The value must be exactly true, since the caller compares with `===`.
  const p = useProvider(() => new RecentContactsProvider(body, () => navigator.pop(true)));
  const selected = p.selectedList.length;
  // The confirm button takes the place of the mode switch once something is chosen, so in multiple
  // mode the choice must be emptied row by row before the switch returns. With three targets it
  // reads "(3/9)".
  const right =
    selected > 0 ? (
      <ReusablePrimaryButton
        key="sure"
        text={`${tr('common.sure')} (${selected}/${maxTargets})`}
        radius={8}
        height={36}
        fontSize={14}
        padding="0 12px"
        margin="0 12px 0 0"
        onTap={() => void p.sendMessage()}
      />
    ) : (
      <button key="mode" type="button" className="vx-forward-mode" onClick={() => p.toggleMode()}>
        {tr(p.isMultiSelect ? 'common.single_choice' : 'common.multiple_choice')}
      </button>
    );
  // Targets picked as friends, and groups outside the recent list, get no row here; they show up
  // in the button's count alone. The index in the row key keeps keys distinct if two entries share
  // an id.
  return (
    <div className="page vx-forward-page" data-screen="RecentContactsPage" data-testid="recent-contacts-page">
      <UIAppBar
        title={tr(p.isMultiSelect ? 'recent_contact.multi_title' : 'recent_contact.title')}
        backgroundColor={MyColors.backgroundColor}
        leading={<BackButton />}
        rightWidgets={[right]}
      />
      <div className="vx-forward-body">
        <ContactItem
          title={tr('recent_contact.item.my_friend')}
          icon={<img src={myFriendIcon} alt="" width={40} height={40} />}
          count={0}
          onTap={() => void pickFriends(p)}
        />
        <ContactItem
          title={tr('recent_contact.item.my_group')}
          icon={<img src={myFriendIcon} alt="" width={40} height={40} />}
          count={0}
          onTap={() => void pickGroups(p)}
        />
        <div className="vx-forward-band" />
        <div data-testid="forward-recent-list">
          {p.recentList.map((entry, i) => (
            <ContactItem
              key={`${entry.eid}-${i}`}
              title={entry.showName}
              icon={entry.avatar ?? defaultAvatar(entry)}
              count={0}
              isSelectMode={p.isMultiSelect}
              isSelected={p.isSelected(entry)}
              onTap={() => void p.tapRecent(entry)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

async function pickFriends(p: RecentContactsProvider): Promise<void> {
  const { GroupMembersAddPage } = await import('../group/group_members_add_page');
  // Friends already chosen are passed so that the picker locks them; `addFriends` appends without
  // comparing ids, so this is what prevents duplicates. `selectCount` covers groups too, as the
  // limit is shared: two friends and one group leave room for six more.
  const result = await leftToRightRoute<unknown>(() =>
    createElement(GroupMembersAddPage, {
      selectedContacts: p.selectedList.filter((e) => e.chatType === 'Chat').map((e) => e.eid),
      isSelectMode: true,
      canMultiSelect: p.isMultiSelect,
      selectCount: p.selectedList.length,
    }),
  );
  // An answer that is no array, such as undefined, leaves the choice as it was.
  await p.addFriends(result);
}

async function pickGroups(p: RecentContactsProvider): Promise<void> {
  const result = await appNavigator.pushNamed<unknown>(RouteNames.joinedGroups, {
    isSelectMode: true,
    canMultiSelect: p.isMultiSelect,
    selectCount: p.selectedList.length,
    selectedContacts: p.selectedList
      .filter((e) => e.chatType === 'GroupChat' && !e.isSuper)
      .map((e) => e.eid),
  });
  // Unlike `addFriends`, this replaces the chosen groups and keeps the friends: with g1 chosen,
  // the answer g2 leaves g2 as the only group.
  await p.setGroups(result);
}

function defaultAvatar(entry: ContactModel) {
  if (entry.chatType === 'GroupChat') {
    // Spreading the name splits it by code point, so a leading emoji isn't cut in half as
    // `showName[0]` would do. An empty name gives an empty circle text instead of undefined.
    return <span className="vx-forward-group-avatar">{[...entry.showName][0] ?? ''}</span>;
  }
  return <img src={widgetAssets.contactDefaultAvatar} alt="" width={40} height={40} />;
}
