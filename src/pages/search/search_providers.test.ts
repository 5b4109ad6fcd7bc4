/*
 * Exercises the two search providers against scripted service answers, without rendering a page. A
 * case puts text into the provider's controller, calls goSearchName and then compares the
 * provider's flags or hits, and in several cases also the recorded requests and toasts. The friend
 * lookup sends one request per search and is awaited, whereas the list search filters contacts and
 * groups that activate() fetched earlier and gives its hits at once. The signed-in world and the
 * toast list are made anew for each case, and each case disposes its own provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run, signedInWorld, useFakeClock } from '../../app/shell_test_kit';
import type { ShellWorld } from '../../app/shell_test_kit';
import { ok, scriptService } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setCurrentUserDId } from '../../utils/di_container';
import { AddFriendProvider } from './add_friend_provider';
import { SearchProvider, emptyQueryText } from './search_provider';

let world: ShellWorld;
let toasts: string[];

beforeEach(async () => {
  world = await signedInWorld();
  useFakeClock();
  // The "own DID" row relies on this value: ' did:me ' must equal it once trimmed for the search
  // to be refused.
  await setCurrentUserDId('did:me');
  toasts = [];
  // Toast texts are collected in order instead of being shown, so a comparison with the whole
  // array also catches an extra or repeated toast.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
});
afterEach(() => {
  overlay.closeAll();
  world.close();
  vi.restoreAllMocks();
});

describe('AddFriendProvider', () => {
  it.each([
    ['spaces only', '   ', 'Please enter a DID or account number'],
    ['the own DID', ' did:me ', 'You cannot add yourself as a friend'],
    ['the own account number with spaces', '  80000001 ', 'You cannot add yourself as a friend'],
  ])('sends nothing for %s', async (_name, text, said) => {
    const sent = scriptService(() => ok(null));
    const provider = new AddFriendProvider();
    provider.controller.text = text;
    await provider.goSearchName();
    // An empty `sent` proves the refusal comes before any request, since the scripted service
    // would have answered one.
    expect([sent, toasts, provider.isFound]).toEqual([[], [said], false]);
    provider.dispose();
  });

  it('sends the trimmed query, shows the found user and hides it again when the field changes', async () => {
    const sent = scriptService(() => ok({ uid: 'bob', nick_name: 'Bob', did_account: 'did:bob' }));
    const provider = new AddFriendProvider();
    provider.controller.text = '  did:bob ';
    await provider.goSearchName();
    expect(sent).toEqual([{ method: 'GET', path: '/vexo/users/find', query: { query_param: 'did:bob' } }]);
    expect([provider.isFound, provider.isSearched, provider.friendInfo?.nickName]).toEqual([
      true,
      true,
      'Bob',
    ]);
    // Setting the text is enough to drop the old result; no second search runs. Otherwise the card
    // for did:bob would stay beside a field reading did:bo.
    provider.controller.text = 'did:bo';
    expect([provider.isFound, provider.isSearched]).toEqual([false, false]);
    provider.dispose();
  });

  // The first row is a successful answer whose data is a string instead of a user object, and it
  // yields no toast. The second is a refusal, whose msg becomes the toast. Both must count as
  // searched but not found.
  it.each([
    ['nobody matches', () => ok('user not found'), []],
    ['the service refuses', () => ({ code: 10200, msg: 'Invalid request', data: null }), ['Invalid request']],
  ])('shows the notice when %s', async (_name, answer, said) => {
    scriptService(answer);
    const provider = new AddFriendProvider();
    provider.controller.text = 'did:x';
    await provider.goSearchName();
    await run();
    expect([provider.isFound, provider.isSearched, toasts]).toEqual([false, true, said]);
    expect(overlay.entries).toEqual([]);
    provider.dispose();
  });
});

describe('SearchProvider', () => {
  // Answers the contacts path with two friends and any other path with a single group. Ben has no
  // remark, so only his nickname or DID can match.
  const lists = () =>
    scriptService((req) =>
      req.path === '/vexo/users/contacts/list'
        ? ok({
            contacts: [
              { uid: 'u1', nick_name: 'anna', did_account: 'did:a1', remark: 'Climbing partner' },
              { uid: 'u2', nick_name: 'Ben', did_account: 'did:b2' },
            ],
          })
        : ok({ chat_groups: [{ group_id: '9001234', group_name: 'Anna and friends' }] }),
    );

  // Reads the hits straight after goSearchName without awaiting, so it works only while the
  // filtering is synchronous. In the tuples, type 1 is a friend and type 0 a group.
  const search = (provider: SearchProvider, text: string) => {
    provider.controller.text = text;
    provider.goSearchName();
    return provider.hits.map((h) => [h.type, h.name, h.uid]);
  };

  it('matches case-sensitively, lists friends before groups, and finds a friend by notes or DID', async () => {
    lists();
    const provider = new SearchProvider();
    provider.activate();
    await run();
    // The friend 'anna' is left out because of the small a; only the group name holds 'Anna'.
    expect(search(provider, 'Anna')).toEqual([[0, 'Anna and friends', '9001234']]);
    expect(search(provider, 'nn')).toEqual([
      [1, 'anna', 'u1'],
      [0, 'Anna and friends', '9001234'],
    ]);
    expect(search(provider, 'Climbing')).toEqual([[1, 'anna', 'u1']]);
    expect(search(provider, 'did:b')).toEqual([[1, 'Ben', 'u2']]);
    // Group ids match on any part too: '0123' sits inside '9001234'.
    expect(search(provider, '0123')).toEqual([[0, 'Anna and friends', '9001234']]);
    expect(search(provider, 'BEN')).toEqual([]);
    expect([provider.hasResult, provider.showNoResult]).toEqual([false, true]);
    // Editing the field withdraws the no-result notice before any new search has been made.
    provider.controller.text = 'BE';
    expect(provider.showNoResult).toBe(false);
    provider.dispose();
  });

  it('finds nothing before the lists arrive and says so for an empty query', async () => {
    lists();
    const provider = new SearchProvider();
    provider.activate();
    // run() has not been awaited since activate(), so the lists are still empty and even an
    // existing friend is not found.
    expect(search(provider, 'Ben')).toEqual([]);
    expect(provider.showNoResult).toBe(true);
    await run();
    expect(search(provider, '  ')).toEqual([]);
    // One toast in all: the earlier fruitless search for 'Ben' raised none, only the blank query
    // did.
    expect(toasts).toEqual([emptyQueryText]);
    expect(search(provider, ' Ben ')).toEqual([[1, 'Ben', 'u2']]);
    provider.dispose();
  });
});
