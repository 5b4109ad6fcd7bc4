/*
 * Shows the hits that SearchProvider finds in its loaded lists, friends and groups together, and
 * opens the tapped one. Hits take precedence over the no-result text, and with neither the area
 * under the search band stays empty.
 */
import type { SearchDataModel } from '../../models/search_data_model';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { openChat } from '../social/open_chat';
import { SearchProvider } from './search_provider';
import { HitRow, NoResult, SearchBand } from './search_views';

/** A hit opens its chat in the place of the search page. */
function openHit(hit: SearchDataModel): void {
  // Type 1 opens a one-to-one chat and any other value a group chat, matching the 1 and 0 that
  // SearchProvider writes. A failure to open is logged and not shown to the user.
  openChat(hit.uid, hit.name, { type: hit.type === 1 ? 'Chat' : 'GroupChat', replace: true }).catch(
    (e: unknown) => logger.debug('Search', `_chat error, ${String(e)}`),
  );
}

/** Searches the user's friends and ordinary groups by name, DID, notes or group id. */
export function SearchFriendGroupPage() {
  const provider = useProvider(() => new SearchProvider());
  // Row keys join type and uid, so a friend and a group with the same id stay distinct, such as
  // 1:42 and 0:42.
  return (
    <div
      className="vx-search-page"
      data-testid="search-friend-group-page"
      data-screen="SearchFriendGroupPage"
    >
      <CommonAppBar title={tr('search_page.search_title')} backgroundColor="#FFFFFF" />
      <SearchBand
        controller={provider.controller}
        hint={tr('search_page.search_hint')}
        buttonText={tr('search_page.search')}
        onSearch={() => provider.goSearchName()}
        autoFocus
      />
      {provider.hasResult && provider.hits.length > 0 ? (
        <div className="vx-search-list">
          {provider.hits.map((hit) => (
            <HitRow
              key={`${hit.type}:${hit.uid}`}
              avatar={hit.avatar}
              name={hit.name}
              sub={hit.didAccount}
              onTap={() => openHit(hit)}
            />
          ))}
        </div>
      ) : (
        provider.showNoResult && <NoResult text={tr('search_page.search_none')} />
      )}
    </div>
  );
}
