/*
 * Shows the main conversation list and connects its rows to navigation, the long-press sheet and
 * deletion. ConversationPage owns a ConversationPageProvider, whose rows and load state decide
 * between the list, a failure notice with a retry, an empty picture, or nothing yet. Each row is
 * memoized and builds its own callbacks, which call back into the provider. When an opened chat
 * closes, the provider is told, so it can bring the list up to date.
 */
import { memo, useCallback, useContext, useRef, useState } from 'react';
import { appNavigator } from '../../ui/navigator';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { HomePageProviderContext } from '../home/home_page_provider_context';
import { VexoAssistantChatPage } from '../../app/screens';
import { swipeConversationRow } from './conversation_item';
import { ConversationMoreItem } from './conversation_more';
import { ConversationPageProvider, assistantId } from './conversation_page_provider';
import type { ConversationRow } from './conversation_page_provider';
import { deleteConversationText, showConversationSheet } from './conversation_sheet';
import emptyPicture from './images/content_is_null.svg';
import { FixedRowList, rowHeight } from './fixed_row_list';
import { PullToRefresh } from './pull_to_refresh';

function openRow(provider: ConversationPageProvider, row: ConversationRow): void {
  const { conversation, entry } = row;
  // The assistant has its own page and asks for no reload on closing; other chats go through the
  // named route and do ask for one.
  if (entry.eid === assistantId) {
    void leftToRightRoute(() => (
      <VexoAssistantChatPage conversation={conversation} title={entry.showName} />
    )).then(() => provider.chatClosed(conversation, { reload: false }));
    return;
  }
  void appNavigator
    .pushNamed('/chat', [entry.showName, conversation])
    .then(() => provider.chatClosed(conversation, { reload: true }));
}

function showRowSheet(provider: ConversationPageProvider, row: ConversationRow): void {
  // Read once when the sheet opens; it picks the label, so a silent chat is offered the cancelling
  // text.
  const silent = provider.isSilent(row.conversation);
  showConversationSheet([
    {
      key: 'dnd',
      text: tr(silent ? 'conversation.dialog.cancel_dnd' : 'conversation.dialog.do_not_disturb'),
      run: () => provider.toggleSilent(row),
    },
    { key: 'delete', text: deleteConversationText(), run: () => provider.deleteConversation(row) },
  ]);
}

/**
 * One row of the list, drawn again only when its row, place or silence changes (its figures redraw
 * it from inside): a message that moves one row up leaves the others as they are.
 */
const ConversationListRow = memo(function ConversationListRow({
  provider,
  row,
  index,
  isSilent,
}: {
  provider: ConversationPageProvider;
  row: ConversationRow;
  index: number;
  isSilent: boolean;
}) {
  // The callbacks are created inside the memoized row. Passed in from the list they would be new
  // functions on each draw and would defeat the memo.
  return swipeConversationRow({
    conversation: row.conversation,
    model: row.entry,
    index,
    isSilent,
    figures: provider.figures,
    onTap: () => openRow(provider, row),
    onLongPress: () => showRowSheet(provider, row),
    onDelete: () => void provider.deleteConversation(row),
  });
});

/** The chats sub-tab: conversations with contacts, groups and the assistant, newest first. */
export function ConversationPage() {
  // Takes the provider object from the context without subscribing to its changes, and hands it to
  // the page's own provider.
  const home = useContext(HomePageProviderContext);
  if (!home) throw new Error('ConversationPage needs the home screen above it');
  const provider = useProvider(() => new ConversationPageProvider({ home }));
  const scroller = useRef<HTMLElement | null>(null);
  const setScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
  }, []);
  const [pulled, setPulled] = useState(false);
  const { rows, moreConversationsList: more } = provider;

  // Shared by the pull gesture and the retry button. The flag is lowered in finally, so a failed
  // refresh also ends the refresh state.
  const onRefresh = useCallback(() => {
    setPulled(true);
    void provider.refresh().finally(() => setPulled(false));
  }, [provider]);

  // Built once and used in two places: as part of the list's footer, or under the empty picture.
  // The page it opens works on a provider of its own, so this list reloads after the return to
  // pick up changes made there.
  const moreRow =
    more.length > 0 ? (
      <ConversationMoreItem
        conversations={more}
        figures={provider.figures}
        onTap={() => void appNavigator.pushNamed('/conversationMorePage').then(() => provider.reload())}
      />
    ) : null;

  // Silence is asked for here and passed as a prop, so a changed answer gets past the row's memo.
  // Read inside the row, it would go unnoticed until something else redrew it.
  const itemContent = useCallback(
    (index: number, row: ConversationRow) => (
      <ConversationListRow
        provider={provider}
        row={row}
        index={index}
        isSilent={provider.isSilent(row.conversation)}
      />
    ),
    [provider],
  );

  // The order of the cases matters. Existing rows come first, so a failed refresh keeps the list
  // on screen; the failure notice needs zero rows and a finished load. Zero rows without a failure
  // shows the empty picture, and before the first load ends nothing is drawn, so neither notice
  // flashes up early.
  return (
    <div
      className="vx-conv-page"
      data-testid="conversation-page"
      data-screen="ConversationPage"
      data-rows={rows.length}
      data-loaded={provider.loaded}
    >
      <PullToRefresh onRefresh={onRefresh} scroller={() => scroller.current} refreshing={pulled}>
        {rows.length > 0 ? (
          <FixedRowList
            items={rows}
            rowHeight={rowHeight}
            keyOf={(row) => `${row.conversation.type}:${row.conversation.id}`}
            renderRow={itemContent}
            scrollerRef={setScroller}
            footer={
              <>
                {moreRow}
                <div className="vx-conv-divider" />
              </>
            }
          />
        ) : provider.loaded && provider.refreshState === 'failed' ? (
          <div className="vx-conv-empty-wrap">
            <div className="vx-conv-empty is-failed" data-testid="conversation-load-failed" role="alert">
              <img src={emptyPicture} alt="" />
              <p>{tr('conversation.list.load_failed')}</p>
              <button type="button" className="vx-conv-retry vx-tappable" onClick={onRefresh}>
                {tr('conversation.list.retry')}
              </button>
            </div>
          </div>
        ) : provider.loaded ? (
          <div className="vx-conv-empty-wrap">
            <div className="vx-conv-empty" data-testid="conversation-empty">
              <img src={emptyPicture} alt="" />
            </div>
            {/* Chats with non-contacts stay reachable when nothing else is listed. */}
            {moreRow}
          </div>
        ) : null}
      </PullToRefresh>
    </div>
  );
}
