/*
 * Runs ChatRoomsListProvider against an in-process messaging server, with toasts and opened
 * conversations collected in arrays. Each test creates rooms, drives the provider's methods
 * directly and then reads its public state. Time is faked before the server is built, because the
 * server's clock reads Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import type { ImConversation } from '../../platform/im/types';
import { ChatRoomsListProvider } from './chat_rooms_list_provider';

// The public room list against the messaging service's own paging (the in-process client).

let server: FakeImServer;
let client: FakeImClient;
let toasts: string[];
let opened: ImConversation[];
let provider: ChatRoomsListProvider;

beforeEach(async () => {
  vi.useFakeTimers();
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  await client.loginAs('me');
  toasts = [];
  opened = [];
  provider = new ChatRoomsListProvider({
    im: client,
    toast: (m) => toasts.push(m),
    tr: (k) => k,
    loading: () => () => undefined,
    // Resolves at once, which the provider takes as a chat screen that has already closed.
    openChat: async (c) => void opened.push(c),
  });
});

afterEach(() => {
  provider.dispose();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

function makeRooms(n: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Moves the faked clock on by 1 ms per room, so no two rooms are created at the same instant
    // and the creation order is well defined for the paging checks.
    vi.setSystemTime(Date.now() + 1);
    // The first room is given an empty name; the opening test relies on that.
    ids.push(
      server.createChatRoom({ roomId: `r${i + 1}`, name: i === 0 ? '' : `Room ${i + 1}`, owner: 'owner' })
        .roomId,
    );
  }
  return ids;
}

describe('paging', () => {
  // With 60 rooms the second page is full (30), so noMore stays false and a third, empty page is
  // needed to set it. With 59 the second page brings 29, fewer than 30, and paging ends there.
  it.each([
    [60, [30, 60, 60], [true, true, false]],
    [59, [30, 59], [true, false]],
    [75, [30, 60, 75], [true, true, false]],
  ])(
    '%i rooms come page by page, each room once, pulling up on while a page is full',
    async (n, lengths, more) => {
      const ids = makeRooms(n);
      const seen: number[] = [];
      const pulling: boolean[] = [];
      await provider.loadMoreRooms(false);
      seen.push(provider.rooms.length);
      pulling.push(!provider.noMore);
      while (seen.length < lengths.length) {
        await provider.loadMoreRooms(true);
        seen.push(provider.rooms.length);
        pulling.push(!provider.noMore);
      }
      expect(seen).toEqual(lengths);
      expect(pulling).toEqual(more);
      expect(provider.rooms.map((r) => r.roomId)).toEqual(ids.slice(0, lengths.at(-1)));
      // The empty last page of the 60-room case counts as a success as well, so there is one toast
      // per request.
      expect(toasts.every((t) => t === 'vexo_smart_toast.toast.get_success')).toBe(true);
      expect(toasts).toHaveLength(lengths.length);
    },
  );

  it('a refresh starts again from the first page', async () => {
    makeRooms(45);
    await provider.loadMoreRooms(false);
    await provider.loadMoreRooms(true);
    expect(provider.rooms).toHaveLength(45);
    // The 15 rooms of the second page had set noMore; the refresh clears it, and a full first page
    // of 30 leaves it false.
    await provider.loadMoreRooms(false);
    expect(provider.rooms).toHaveLength(30);
    expect(provider.noMore).toBe(false);
  });

  it('a failed page keeps the rooms and says why', async () => {
    makeRooms(3);
    await provider.loadMoreRooms(false);
    // Going offline makes the refresh fail. The provider replaces its rooms after an answer has
    // arrived, so the three loaded ones survive.
    client.network.setOnline(false);
    await provider.loadMoreRooms(false);
    expect(provider.rooms).toHaveLength(3);
    expect(toasts.at(-1)).toMatch(/^vexo_smart_toast\.toast\.get_fail./);
  });
});

describe('search and opening', () => {
  it('a found room stands alone until the text is emptied; an unknown id keeps it', async () => {
    makeRooms(5);
    await provider.loadMoreRooms(false);
    provider.setSearchText('r3');
    await provider.searchId('r3');
    expect(provider.shown.map((r) => r.roomId)).toEqual(['r3']);
    provider.setSearchText('nope');
    await provider.searchId('nope');
    expect(toasts.at(-1)).toMatch(/^vexo_smart_toast\.toast\.search_fail: /);
    // searchRoom is assigned when a lookup succeeds, and the text "nope" is not empty, so the
    // earlier find is still the row shown.
    expect(provider.shown.map((r) => r.roomId)).toEqual(['r3']);
    provider.setSearchText('');
    expect(provider.shown).toHaveLength(5);
    await provider.searchId('');
    expect(provider.shown).toHaveLength(5);
  });

  it('opens the room conversation and leaves the room when the chat closes', async () => {
    makeRooms(1);
    await provider.loadMoreRooms(false);
    const room = provider.rooms[0]!;
    expect(room.name).toBe('');
    // Joining first gives the room a member, without which a final count of 0 would not show that
    // anyone had left.
    await client.chatRoomManager.joinChatRoom(room.roomId);
    await provider.chatToRoom(room);
    expect(opened.map((c) => [c.id, c.type])).toEqual([['r1', 'ChatRoom']]);
    // chatToRoom does not wait for leaveChatRoom, so the clock is run on to let that call finish
    // before the members are counted.
    await vi.advanceTimersByTimeAsync(50);
    const info = await client.chatRoomManager.fetchChatRoomInfoFromServer('r1');
    expect(info.memberCount).toBe(0);
  });
});
