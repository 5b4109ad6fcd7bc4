/*
 * Lists the people waiting to join a club and sends the answer for the one whose button is tapped.
 * The page asks the shared group setting provider to fetch the applications of its club and draws
 * them straight from that provider, without a copy of its own. An answer goes through the club
 * action together with the same provider, and the list is redrawn when the provider notifies.
 */
import { useEffect } from 'react';
import type { SuperGroupApplyPageProps } from '../../app/screens';
import { useGroupSetting } from '../../provider/app_wide_providers';
import type { GroupApplyModel } from '../../provider/group_setting_provider';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { pageStyle, rowAvatar } from '../group/member_pages_shared';
import { answerApplication } from './club_manage_actions';
import './club_manage.css';

// The pending join applications of a club that needs approval, each accepted or declined.

/** A name shows its first 10 characters, cut without an ellipsis. */
export function applicantName(name: string): string {
  // `Array.from` splits by code point, so an emoji made of two UTF-16 units is not cut in half as
  // `slice` on the string could do. "Alexandrina" has 11 characters and becomes "Alexandrin"; a
  // name of exactly 10 stays whole.
  const chars = Array.from(name);
  return chars.length > 10 ? chars.slice(0, 10).join('') : name;
}

/**
 * Holds no state and does not know the application it shows: the page binds both callbacks to it.
 */
function GroupMemberListItem({
  name,
  reason,
  avatar,
  onAccept,
  onDecline,
}: {
  name: string;
  reason: string;
  avatar: string;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <div className="vx-club-apply-row" data-testid="club-apply-row">
      {rowAvatar(avatar)}
      <div className="vx-club-apply-text">
        <span className="vx-club-apply-name">{applicantName(name)}</span>
        <span className="vx-club-apply-reason">{reason}</span>
      </div>
      <button
        type="button"
        className="vx-tappable vx-club-apply-button"
        style={{ color: '#E75D58', border: '1px solid #E75D58' }}
        onClick={onDecline}
      >
        {tr('groupChat.joinApply.decline')}
      </button>
      <button
        type="button"
        className="vx-tappable vx-club-apply-button"
        style={{ color: MyColors.primaryColor.value, border: `1px solid ${MyColors.primaryColor.value}` }}
        onClick={onAccept}
      >
        {tr('groupChat.joinApply.accept')}
      </button>
    </div>
  );
}

export function SuperGroupApplyPage({ groupId }: SuperGroupApplyPageProps) {
  const provider = useNotifier(useGroupSetting());
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function. Another club id or provider fetches again.
  useEffect(() => void provider.fetchGroupJoinApplyList(groupId), [provider, groupId]);
  const answer = (a: GroupApplyModel, accept: boolean) =>
    void answerApplication(provider, groupId, a, accept);
  // The row key joins the uid and the index, so two applications from one uid get different keys,
  // such as "u7-0" and "u7-3".
  return (
    <div
      className="vx-page"
      data-testid="club-apply-page"
      data-screen="SuperGroupApplyPage"
      style={{ ...pageStyle, background: '#F6F7F9' }}
    >
      <CommonAppBar title={tr('groupChat.manager.joinApply')} backgroundColor="#FFFFFF" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {provider.joinApplyList.map((a, i) => (
          <GroupMemberListItem
            key={`${a.uid}-${i}`}
            name={a.showName()}
            reason={a.reason}
            avatar={a.avatar_url}
            onAccept={() => answer(a, true)}
            onDecline={() => answer(a, false)}
          />
        ))}
      </div>
    </div>
  );
}
