/*
 * Connects the search band to AddFriendProvider and shows one of three things below it: the found
 * user, the no-result text, or nothing before a search. The provider holds all the state, and the
 * page just redraws from it.
 */
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { openChat } from '../social/open_chat';
import { SocialPage } from '../social/social_page';
import { AddFriendProvider } from './add_friend_provider';
import type { FriendInfo } from '../../models/friend_info_model';
import { HitRow, NoResult, SearchBand } from './search_views';

/**
 * An existing contact opens as a chat by uid, anyone else as a profile by DID, so the two branches
 * depend on different ids of the same record.
 */
function openFound(info: FriendInfo): void {
  if (info.contactFlag) void openChat(info.uid, info.nickName);
  else void leftToRightRoute(() => <SocialPage userDid={info.didAccount} hideBottomBar={false} />);
}

/** Finds another user by DID or account number and leads to the chat or the profile. */
export function ContactAddFriendsPage() {
  const provider = useProvider(() => new AddFriendProvider());
  // friendInfo can still hold an earlier user after an edit, so isFound decides whether it may be
  // shown.
  const found = provider.isFound ? provider.friendInfo : undefined;
  return (
    <div className="vx-search-page" data-testid="add-friends-page" data-screen="ContactAddFriendsPage">
      <CommonAppBar title={tr('add_friends_page.page_title')} backgroundColor="#FFFFFF" />
      <SearchBand
        controller={provider.controller}
        hint={tr('add_friends_page.search_hint')}
        buttonText={tr('add_friends_page.search')}
        onSearch={() => void provider.goSearchName()}
      />
      {found ? (
        <div className="vx-search-list">
          <HitRow avatar={found.avatarUrl} name={found.nickName} onTap={() => openFound(found)} />
        </div>
      ) : (
        provider.isSearched && <NoResult text={tr('add_friends_page.search_result_none')} />
      )}
    </div>
  );
}
