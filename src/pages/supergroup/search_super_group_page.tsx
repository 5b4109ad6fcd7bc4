/*
 * Draws the search field, the hits and the none-found view, while the provider holds the text, the
 * flags and the result list. Typing goes to the provider, which clears the flags; the button runs
 * the search, and the provider's state decides which view appears. A tapped hit is looked up again
 * among the club rows to get its clean interval, and then its chat is opened. The caller can ask
 * to be told when that chat closes.
 */
import type { SearchSuperGroupPageProps } from '../../app/screens';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { CommonAppBar } from '../../widgets/common_app_bar';
import searchIcon from '../conversation/images/conversation_search.svg';
import notFoundIcon from '../search/images/not_found.svg';
import { openChat } from '../social/open_chat';
import defaultMember from './images/default_member.svg';
import { isLostRow } from './super_group_home_provider';
import { SearchSuperProvider } from './search_super_group_provider';
import './supergroup.css';

/** Finds the club tab's clubs by name or DID and opens the chat of the one tapped, in its place. */
export function SearchSuperGroupPage({ superGroups, onChatClosed }: SearchSuperGroupPageProps) {
  // The provider searches this array and also looks hits up in it, so the uid of a hit leads back
  // to the row it was made from.
  const provider = useProvider(() => new SearchSuperProvider(superGroups));

  const open = (groupId: string, name: string) => {
    // A hit carries a name, a DID and a uid but no clean interval, hence the way back to the row.
    // A row that is absent or lost gives 0; a found row with an interval of 7 passes 7.
    const row = provider.rowOf(groupId);
    // A club opens as a club, with its clean interval, as it does from the club tab.
    const cleanInterval = row && !isLostRow(row) ? row.cleanInterval : 0;
    // `replace` puts the chat where this search page was, so going back from the chat does not
    // return to the search. The call is not awaited, and a failure ends in the log instead of an
    // unhandled rejection.
    openChat(groupId, name, {
      type: 'GroupChat',
      replace: true,
      club: { cleanInterval },
      // By now the search page has given way to the chat, so the news goes to whoever opened the
      // search, if they passed a callback.
      onClosed: () => {
        onChatClosed?.(groupId);
      },
    }).catch((e: unknown) => logger.warn('SearchSuperGroupPage', `_chat error, ${String(e)}`));
  };

  // Before the first search and after any typing both flags are false, so neither the hits nor the
  // none-found view is drawn.
  return (
    <div className="vx-club-search" data-testid="search-super-group-page" data-screen="SearchSuperGroupPage">
      <CommonAppBar title={tr('search_super_group_page.search_title')} backgroundColor="#FFFFFF" />
      <div className="vx-club-search-row">
        <label className="vx-club-search-field">
          <img src={searchIcon} alt="" />
          <input
            autoFocus
            autoCapitalize="sentences"
            enterKeyHint="done"
            aria-label={tr('search_super_group_page.search_hint')}
            placeholder={tr('search_super_group_page.search_hint')}
            value={provider.text}
            onChange={(e) => provider.setText(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="vx-club-search-button vx-tappable"
          onClick={() => provider.goSearchName()}
        >
          {tr('search_super_group_page.search')}
        </button>
      </div>
      {provider.isSearched && provider.searchDataList.length > 0 ? (
        <div className="vx-club-search-hits" data-testid="club-search-hits">
          {provider.searchDataList.map((hit) => (
            <button
              key={hit.uid}
              type="button"
              className="vx-club-search-hit vx-tappable"
              data-testid="club-search-hit"
              onClick={() => open(hit.uid, hit.name)}
            >
              <img src={defaultMember} alt="" />
              <span style={{ minWidth: 0 }}>
                <span className="vx-club-search-hit-name">{hit.name}</span>
                <span className="vx-club-search-hit-did">{hit.didAccount}</span>
              </span>
            </button>
          ))}
        </div>
      ) : (
        provider.showNoResult && (
          <div className="vx-club-search-none" data-testid="club-search-none">
            <img src={notFoundIcon} alt="" />
            <span>{tr('search_super_group_page.search_result_none')}</span>
          </div>
        )
      )}
    </div>
  );
}
