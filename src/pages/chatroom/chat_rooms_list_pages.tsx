/*
 * Shows the room list and turns gestures into provider calls: opening the page and pulling down
 * load from the first page, reaching the end asks for the following one, and Enter looks up an id.
 * The provider holds the rows, the search text and the busy flags, and this page redraws from
 * them. The page also supplies what the provider needs from the app, such as the overlay, toasts
 * and navigation, so the provider itself touches no screen code.
 */
import { useCallback, useEffect, useRef } from 'react';
import { RouteNames } from '../../app/route_names';
import { imLayer } from '../../platform/im';
import type { ImChatRoom } from '../../platform/im/types';
import { appNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';
import { UIAppBar } from '../../widgets/ui_app_bar';
import { pullUpHandlers } from '../me/moment_views';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { ChatRoomsListProvider } from './chat_rooms_list_provider';
import './chat_rooms_list_pages.css';

// The public chat rooms of the route "/rooms": pull down to refresh, scroll to the end for the next
// page, search one room by id, tap a room to chat in it. Its texts are fixed Chinese texts.

export function ChatRoomsListPages() {
  const provider = useProvider(
    () =>
      new ChatRoomsListProvider({
        im: imLayer.get(),
        toast: vexoSmartToast,
        tr: (key) => tr(key),
        loading: (text) => {
          // The provider gets a bare closing function instead of the overlay handle; searchId
          // calls it in its finally block, so a failed search takes the overlay down too.
          const handle = overlay.showLoading(text);
          return () => handle.close();
        },
        // The navigator's promise has to be returned: chatToRoom awaits it and leaves the room
        // once it settles.
        openChat: (conversation) => appNavigator.pushNamed(RouteNames.chat, [conversation.id, conversation]),
      }),
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  // The first load runs in an effect because loadMoreRooms notifies its listeners before its first
  // await, which must not happen during a render.
  useEffect(() => {
    void provider.loadMoreRooms(false);
  }, [provider]);
  const refresh = useCallback(() => void provider.loadMoreRooms(false), [provider]);
  // The refreshing test matters here: a refresh sets pageNum back to 0 while loadMoreRooms(true)
  // does not check for a running refresh, so a pull-up at that moment would ask for page 0 again
  // and could append rooms already listed.
  const pullUp = pullUpHandlers(
    () => !provider.noMore && !provider.loadingMore && !provider.refreshing,
    () => void provider.loadMoreRooms(true),
  );

  return (
    <div className="vx-rooms" data-screen="ChatRoomsListPages" data-testid="rooms-page">
      <UIAppBar title="聊天室" />
      <div className="vx-rooms-search">
        <input
          type="search"
          enterKeyHint="search"
          className="vx-rooms-search-field"
          placeholder="请输入聊天室id"
          data-testid="rooms-search"
          value={provider.searchText}
          onChange={(e) => provider.setSearchText(e.target.value)}
          onKeyDown={(e) => {
            // Typing by itself sends no request. Enter searches for the field's current value, and
            // an empty one returns from searchId before the overlay opens.
            if (e.key === 'Enter') void provider.searchId(e.currentTarget.value);
          }}
        />
      </div>
      <div className="vx-rooms-body">
        <PullToRefresh onRefresh={refresh} scroller={() => scroller.current} refreshing={provider.refreshing}>
          <div className="vx-rooms-list" ref={scroller} data-testid="rooms-list" {...pullUp}>
            {provider.shown.map((room) => (
              <ChatRoomItem key={room.roomId} room={room} onTap={() => void provider.chatToRoom(room)} />
            ))}
            {provider.loadingMore && <div className="vx-rooms-footer">…</div>}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * A room with an empty name shows its id on both lines, so the row still has a label to tap.
 */
function ChatRoomItem({ room, onTap }: { room: ImChatRoom; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vx-rooms-item"
      data-testid="rooms-item"
      data-room={room.roomId}
      onClick={onTap}
    >
      <span className="vx-rooms-name">{room.name || room.roomId}</span>
      <span className="vx-rooms-id">{room.roomId}</span>
    </button>
  );
}
