/*
 * Lets the user pick a group member to mention. showAtMemberSheet opens a sheet and hands it a
 * loader. The sheet runs the loader once mounted, shows loading, empty or filled rows, and closes
 * with the tapped member. loadAtCandidates takes the people from the group provider if it knows
 * some, and otherwise collects ids from the server and looks up their cards.
 */
import { useEffect, useState } from 'react';
import { GroupMemberModel } from '../../models/group_member_model';
import type { ImClient } from '../../platform/im/types';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { UserAvatar } from '../../widgets/user_avatar';

// Stands in for the member picker of mentions until it is built: a plain list of the group's other
// members (owner, administrators, members) that says on screen that it is a stand-in.

const MAX_MEMBERS = 500;

/** The group's members but the signed-in user, owner first, then administrators, then members. */
export async function loadAtCandidates(
  groupId: string,
  im: ImClient,
  provider: GroupSettingProvider | null,
  fetchInfo: (groupId: string, uids: readonly string[]) => Promise<GroupMemberModel[]> = (g, u) =>
    GroupSettingProvider.fetchMemberInfoWithIds(g, u),
): Promise<GroupMemberModel[]> {
  const me = im.currentUserId;
  // The order of this array is the order on screen. The filter removes the undefined left by a
  // missing provider or an unknown owner.
  const known = [provider?.owner, ...(provider?.admins ?? []), ...(provider?.members ?? [])].filter(
    (m): m is GroupMemberModel => m !== undefined,
  );
  if (known.length > 0) return known.filter((m) => m.uid !== me);

  // The provider's group is used only if it is the one asked for; otherwise the group is fetched
  // for its owner and administrators.
  const group =
    provider?.group?.groupId === groupId
      ? provider.group
      : await im.groupManager.fetchGroupInfoFromServer(groupId);
  const uids: string[] = [group.owner, ...group.adminList];
  let cursor = '';
  // An empty cursor both asks for the first page and marks the last one. The cap is tested after a
  // page is added, so it can be overshot: with 5 ids from the owner and administrators and full
  // pages of 200, the count goes 205, 405, 605 and then stops.
  do {
    const page = await im.groupManager.fetchMemberListFromServer(groupId, cursor, 200);
    uids.push(...page.data);
    cursor = page.cursor;
  } while (cursor !== '' && uids.length < MAX_MEMBERS);
  // A Set keeps the first occurrence, so an owner or administrator who also appears in a member
  // page keeps the place at the front.
  const wanted = [...new Set(uids)].filter((uid) => uid !== '' && uid !== me);
  let cards: GroupMemberModel[] = [];
  try {
    cards = await fetchInfo(groupId, wanted);
  } catch (e) {
    // Failed cards do not fail the list: with no cards, each row below falls back to its id as the
    // name.
    logger.debug('ChatPage', 'member cards failed', e);
  }
  // Walking wanted, not the cards, keeps the order whatever order the cards arrive in, and keeps
  // members who have no card.
  const byUid = new Map(cards.map((c) => [c.uid, c]));
  return wanted.map((uid) => byUid.get(uid) ?? new GroupMemberModel({ uid, nickName: uid }));
}

function AtMemberSheet({
  load,
  close,
}: {
  load: () => Promise<GroupMemberModel[]>;
  close: (m?: GroupMemberModel) => void;
}) {
  // null means still loading; an empty array means nobody to show, which is also the state after a
  // failed load.
  const [members, setMembers] = useState<GroupMemberModel[] | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a result that arrives after the sheet has closed or load has
    // changed is ignored.
    let live = true;
    load().then(
      (list) => live && setMembers(list),
      (e: unknown) => {
        logger.debug('ChatPage', 'members failed', e);
        if (live) setMembers([]);
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <div className="vx-at-sheet" data-testid="at-member-sheet" data-screen="GroupMembersAtPage">
      <div className="vx-at-sheet-head">
        <span>{tr('groupChat.atMember.title')}</span>
        <button
          type="button"
          className="vx-at-sheet-close"
          aria-label={tr('common.close')}
          onClick={() => close()}
        >
          ×
        </button>
      </div>
      <p className="vx-at-sheet-note" data-testid="at-member-standin">
        {tr('chatInputBar.atStandIn')}
      </p>
      <div className="vx-at-sheet-list">
        {members === null && <div className="vx-at-sheet-empty">{tr('common.load.loading')}</div>}
        {members?.length === 0 && <div className="vx-at-sheet-empty">{tr('chatInputBar.atNoMembers')}</div>}
        {members?.map((m) => (
          <button
            key={m.uid}
            type="button"
            className="vx-at-sheet-row"
            data-testid="at-member-row"
            data-uid={m.uid}
            onClick={() => close(m)}
          >
            <UserAvatar avatarUrl={m.avatar_url === '' ? null : m.avatar_url} />
            <span>{m.showName()}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the stand-in picker; answers the chosen member, or null when closed without one. */
export async function showAtMemberSheet(
  groupId: string,
  im: ImClient,
  provider: GroupSettingProvider | null,
): Promise<GroupMemberModel | null> {
  // Created once per opening, outside the render callback. The sheet's effect depends on its
  // identity, so a new function on each render would load the members again.
  const load = () => loadAtCandidates(groupId, im, provider);
  const chosen = await overlay.showSheet<GroupMemberModel>((close) => (
    <AtMemberSheet load={load} close={(m) => close(m)} />
  ));
  // Closing with the × passes no member, and that undefined becomes null here.
  return chosen ?? null;
}
