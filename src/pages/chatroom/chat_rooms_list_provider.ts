import { isImError } from '../../platform/im/types';
import type { ImChatRoom, ImClient, ImConversation } from '../../platform/im/types';
import { ChangeNotifier } from '../../ui/change_notifier';

// The public chat rooms, page by page, and the one found by id. The service's answer names the
// page to ask for next ("count"); the list asks for exactly that.

export const ROOM_PAGE_SIZE = 30;

export interface ChatRoomsDeps {
  im: ImClient;
  toast(message: string): void;
  tr(key: string): string;
  /** Shows a loading overlay with this text and answers its closer. */
  loading(text: string): () => void;
  /** Opens the chat screen of the room's conversation; settles when it closes. */
  openChat(conversation: ImConversation): Promise<unknown>;
}

export class ChatRoomsListProvider extends ChangeNotifier {
  rooms: ImChatRoom[] = [];
  pageNum = 0;
  noMore = false;
  searchText = '';
  searchRoom: ImChatRoom | null = null;
  refreshing = false;
  loadingMore = false;

  constructor(private readonly deps: ChatRoomsDeps) {
    super();
  }

  /** The rows: the found room alone while a search text stands, else every loaded room. */
  get shown(): ImChatRoom[] {
    if (this.searchText !== '' && this.searchRoom) return [this.searchRoom];
    return this.rooms;
  }

  /** A refresh (false) or the next page (true). */
  async loadMoreRooms(isMore = false): Promise<void> {
    if (isMore ? this.loadingMore || this.noMore : this.refreshing) return;
    if (isMore) this.loadingMore = true;
    else {
      this.refreshing = true;
      this.pageNum = 0;
      this.noMore = false;
    }
    this.notifyListeners();
    try {
      const page = await this.deps.im.chatRoomManager.fetchPublicChatRoomsFromServer(
        this.pageNum,
        ROOM_PAGE_SIZE,
      );
      this.pageNum = page.count;
      this.rooms = isMore ? [...this.rooms, ...page.list] : [...page.list];
      this.noMore = page.list.length < ROOM_PAGE_SIZE;
      this.deps.toast(this.deps.tr('vexo_smart_toast.toast.get_success'));
    } catch (e) {
      if (!isImError(e)) throw e;
      this.deps.toast(`${this.deps.tr('vexo_smart_toast.toast.get_fail')}${e.description}`);
    } finally {
      if (isMore) this.loadingMore = false;
      else this.refreshing = false;
      this.notifyListeners();
    }
  }

  setSearchText(text: string): void {
    this.searchText = text;
    if (text === '') this.searchRoom = null;
    this.notifyListeners();
  }

  async searchId(text: string): Promise<void> {
    if (text === '') return;
    const close = this.deps.loading(this.deps.tr('vexo_smart_toast.load.searching'));
    try {
      this.searchRoom = await this.deps.im.chatRoomManager.fetchChatRoomInfoFromServer(text);
    } catch (e) {
      if (!isImError(e)) throw e;
      this.deps.toast(`${this.deps.tr('vexo_smart_toast.toast.search_fail')}: ${e.description}`);
    } finally {
      close();
      this.notifyListeners();
    }
  }

  /** Opens the room's conversation; the room is left when its chat screen closes. */
  async chatToRoom(room: ImChatRoom): Promise<void> {
    const { im } = this.deps;
    const conversation = await im.chatManager.getConversation(room.roomId, 'ChatRoom', true);
    if (!conversation) {
      this.deps.toast(this.deps.tr('vexo_smart_toast.toast.session_create_fail'));
      return;
    }
    await this.deps.openChat(conversation);
    im.chatRoomManager.leaveChatRoom(room.roomId).catch(() => undefined);
  }
}
