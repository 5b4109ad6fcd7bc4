/*
 * Checks the paged moments list on its own first, then through the two page providers that load,
 * like, delete and send friend requests. Each test scripts the REST answers before anything is
 * started, drives the object under test, and compares the requests sent, the resulting state and
 * the toasts. The signed-in world, the fake clock and the toast list are set up anew before each
 * test. Providers start much of their work without returning a promise for it, so the tests await
 * `run()` before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, run, signedInWorld, useFakeClock } from '../app/shell_test_kit';
import type { ShellWorld } from '../app/shell_test_kit';
import { ok, scriptService } from '../tasks/task_test_support';
import type { SentRequest } from '../tasks/task_test_support';
import { overlay } from '../ui/overlay';
import { eventBus, UpdateContactEvent } from '../unit/event_bus_manager';
import { toastQueue } from '../ui/toast_queue';
import { MomentPages } from './moment_pages';
import { MyPageProvider } from './my_page_provider';
import type { MePageRoutes } from './my_page_provider';
import { SocialProvider, addFriendGuardMs } from './social_page_provider';

// The moments lists of the me page and the profile page, and the profile's friend request, over a
// scripted REST service and the in-process messaging service.

let world: ShellWorld;
/**
 * Toast texts in the order they were raised; a fresh array per test, so exact comparisons hold.
 */
let toasts: string[];

beforeEach(async () => {
  world = await signedInWorld();
  useFakeClock();
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
});
// The overlay is shared by the whole module graph: an entry left open here would break a later
// test that expects `overlay.entries` to be empty.
afterEach(() => {
  overlay.closeAll();
  world.close();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test can add fields or override the id and the content.
 */
const moment = (id: number, extra: object = {}) => ({ dynamic_id: id, content: `m${id}`, ...extra });

/** A service holding `total` moments of every user, newest first, pages of the size asked for. */
function momentsService(total: number, fail: (req: SentRequest) => boolean = () => false) {
  // `fail` is asked again for every request, so a test can switch the service off and on midway by
  // flipping a captured variable.
  return scriptService((req) => {
    if (fail(req)) return new Error('offline');
    if (req.path !== '/vexo/dynamic/list') return ok(null);
    const { current, size } = req.body as { current: number; size: number };
    // With total 25 and size 10 the ids run 25 down to 1: page 3 is slice(20, 30), which gives ids
    // 5 to 1, and page 4 is slice(30, 40), which is empty.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice(
      (current - 1) * size,
      current * size,
    );
    return ok({ current, records: ids.map((id) => moment(id)) });
  });
}

/**
 * Page numbers in sending order; requests that failed are included, which is what makes a repeated
 * page visible.
 */
const pagesAsked = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === '/vexo/dynamic/list').map((r) => (r.body as { current: number }).current);

describe('MomentPages', () => {
  it('loads 25 moments as 10, 10 and 5, then reports that there are no more', async () => {
    const sent = momentsService(25);
    const pages = new MomentPages();
    await pages.load('u1', false);
    await pages.load('u1', true);
    await pages.load('u1', true);
    // The third page brought only 5 records, yet the footer stays idle: a short page is not taken
    // as the end, only an empty one is, hence the fourth request below.
    expect([pages.list.length, pages.footer]).toEqual([25, 'idle']);
    await pages.load('u1', true);
    expect([pages.list.length, pages.footer, pages.canLoadMore]).toEqual([25, 'noMore', false]);
    expect(pagesAsked(sent)).toEqual([1, 2, 3, 4]);
    expect(sent[0]!.body).toEqual({ current: 1, size: 10, uid: 'u1' });
  });

  it('asks for the same page again after a failed pull-up', async () => {
    let failing = false;
    const sent = momentsService(25, () => failing);
    const pages = new MomentPages();
    await pages.load('u1', false);
    failing = true;
    expect(await pages.load('u1', true)).toBe(false);
    expect([pages.list.length, pages.footer, pages.canLoadMore]).toEqual([10, 'failed', true]);
    failing = false;
    await pages.load('u1', true);
    expect(pagesAsked(sent)).toEqual([1, 2, 2]);
    // Indexes 9 and 10 straddle the page boundary: 16 closes page 1 and 15 opens page 2, so a
    // skipped or doubled page would show here.
    expect(pages.list.map((m) => m.dynamicId).slice(9, 11)).toEqual([16, 15]);
  });

  it('drops later pages when page 1 is loaded again, also a pull-up still on its way', async () => {
    momentsService(25);
    const pages = new MomentPages();
    await pages.load('u1', false);
    await pages.load('u1', true);
    // Deliberately not awaited. This pull-up starts under generation 1, and the reload on the next
    // line raises it to 2, so the late answer no longer matches and must leave both list and page
    // number alone.
    const late = pages.load('u1', true);
    await pages.load('u1', false);
    await late;
    expect(pages.list.map((m) => m.dynamicId)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(pages.page).toBe(1);
  });

  it('loads page 1 on a pull-up when the first page never arrived', async () => {
    let failing = true;
    const sent = momentsService(3, () => failing);
    const pages = new MomentPages();
    await pages.load('u1', false);
    expect(pages.footer).toBe('failed');
    failing = false;
    // Although this asks for more, no first page has arrived yet, so the load falls back to page 1
    // and replaces the list.
    await pages.load('u1', true);
    expect(pagesAsked(sent)).toEqual([1, 1]);
    expect(pages.list).toHaveLength(3);
  });
});

/**
 * Confirmation callbacks are collected rather than run, which lets a test choose the moment the
 * user confirms.
 */
function routes(): MePageRoutes & { deletes: (() => void)[] } {
  const deletes: (() => void)[] = [];
  return {
    deletes,
    openComposer: () => Promise.resolve(),
    openQrCard: () => undefined,
    openScanner: () => undefined,
    askDelete: (onDelete) => void deletes.push(onDelete),
  };
}

describe('MyPageProvider', () => {
  it('reads the own uid, reloads page 1 after a like and leaves the list alone when the like fails', async () => {
    let likeFails = false;
    const sent = scriptService((req) => {
      if (req.path === '/vexo/dynamic/like')
        return likeFails ? { code: 500, msg: 'no', data: null } : ok(null);
      if (req.path === '/vexo/dynamic/list') return ok({ records: [moment(1, { like_num: 0 })] });
      return ok(null);
    });
    const provider = new MyPageProvider(routes());
    await run();
    // Nothing goes out before the tab is on screen.
    expect(sent).toEqual([]);
    provider.start();
    // The second call must be a no-op; otherwise page 1 would be asked for twice.
    provider.start();
    await run();
    expect(pagesAsked(sent)).toEqual([1]);
    expect(sent.find((r) => r.path === '/vexo/dynamic/list')!.body).toEqual({
      current: 1,
      size: 10,
      uid: ME,
    });
    await provider.likeDynamic(1, 'like');
    // `likeDynamic` resolves without waiting for the reload it triggers, so the list request needs
    // this extra turn.
    await run();
    expect(pagesAsked(sent)).toEqual([1, 1]);
    likeFails = true;
    await provider.likeDynamic(1, 'cancel');
    await run();
    expect(pagesAsked(sent)).toEqual([1, 1]);
    // A failed like is only logged, unlike a failed deletion, which toasts.
    expect(toasts).toEqual([]);
    provider.dispose();
  });

  it('deletes after the confirmation, and on a failure says so and still reloads page 1', async () => {
    // Used up one per removal: the first deletion succeeds, the second is refused.
    const answers = [ok(null), { code: 10701, msg: 'gone', data: null }];
    const sent = scriptService((req) => {
      if (req.path === '/vexo/dynamic/remove') return answers.shift();
      return ok({ records: [moment(7)] });
    });
    const r = routes();
    const provider = new MyPageProvider(r);
    provider.start();
    await run();
    provider.clickMoreBtn(provider.dynamicList[0]!);
    expect(sent.filter((q) => q.path === '/vexo/dynamic/remove')).toEqual([]);
    r.deletes[0]!();
    await run();
    provider.clickMoreBtn(provider.dynamicList[0]!);
    r.deletes[1]!();
    await run();
    expect(sent.filter((q) => q.path === '/vexo/dynamic/remove').map((q) => q.body)).toEqual([
      { dynamic_id: 7 },
      { dynamic_id: 7 },
    ]);
    expect(toasts).toEqual(['Deleting failed']);
    // One load from the start and one after each deletion, whether it succeeded or not.
    expect(pagesAsked(sent)).toEqual([1, 1, 1]);
    expect(overlay.entries).toEqual([]);
    provider.dispose();
  });
});

describe('SocialProvider', () => {
  const found = (extra: object = {}) => ({ uid: 'bob', did_account: 'did:bob', nick_name: 'Bob', ...extra });

  it('shows the fallback texts and the moments of a found user', async () => {
    const sent = scriptService((req) =>
      req.path === '/vexo/users/find' ? ok(found({ nick_name: '' })) : ok({ records: [moment(3)] }),
    );
    const provider = new SocialProvider('did:bob');
    provider.activate();
    await run();
    expect([provider.nickName, provider.introduction, provider.canAct]).toEqual([
      'No nickname',
      'No introduction yet',
      true,
    ]);
    expect(sent.map((r) => r.path)).toEqual(['/vexo/users/find', '/vexo/dynamic/list']);
    // The moments are requested with the uid the lookup returned, not with the account the
    // provider was built from, so the lookup has to come first.
    expect((sent[1]!.body as { uid: string }).uid).toBe('bob');
    expect(provider.dynamicList.map((m) => m.content)).toEqual(['m3']);
    provider.dispose();
  });

  it('keeps the chat and the friend request off after a failed lookup and asks for no moments', async () => {
    // The envelope reports success but carries a string instead of a user, and this too has to
    // count as a failed lookup.
    const sent = scriptService(() => ok('user not found'));
    const provider = new SocialProvider('did:nobody');
    provider.activate();
    await run();
    expect([provider.looked, provider.canAct, provider.nickName, provider.introduction]).toEqual([
      true,
      false,
      '',
      '',
    ]);
    provider.onAddFriendTap();
    await provider.goChatPage();
    await run();
    expect(sent.map((r) => r.path)).toEqual(['/vexo/users/find']);
    expect(world.server.as('bob', 'contacts')).toEqual([]);
    provider.dispose();
  });

  it('toasts a failed moments page', async () => {
    scriptService((req) => (req.path === '/vexo/users/find' ? ok(found()) : new Error('offline')));
    const provider = new SocialProvider('did:bob');
    provider.activate();
    await run();
    expect([provider.footerState, toasts]).toEqual(['failed', ['Loading failed']]);
    provider.dispose();
  });

  it('sends one request per 3 seconds and gives the service refusal in words', async () => {
    scriptService((req) => (req.path === '/vexo/users/find' ? ok(found()) : ok({ records: [] })));
    const provider = new SocialProvider('did:bob');
    provider.activate();
    await run();
    provider.onAddFriendTap();
    // Falls within the guard time of the first tap, so it must add neither a request nor a toast.
    provider.onAddFriendTap();
    await run();
    expect(toasts).toEqual(['Sent']);
    world.server.as('bob', 'acceptInvitation', { userId: ME });
    // Stops just short of the guard's end, so the next tap is still swallowed; the further 20 ms
    // carry the clock past it and the tap after that goes through.
    await run(addFriendGuardMs - 10);
    provider.onAddFriendTap();
    await run(20);
    expect(toasts).toEqual(['Sent']);
    provider.onAddFriendTap();
    await run();
    expect(toasts).toEqual(['Sent', 'You are friends already']);
    expect(overlay.entries).toEqual([]);
    provider.dispose();
  });

  it('opens its loading overlay only once started, and becomes a contact once accepted', async () => {
    scriptService((req) => (req.path === '/vexo/users/find' ? ok(found()) : ok({ records: [] })));
    const provider = new SocialProvider('did:bob');
    expect(overlay.entries).toEqual([]);
    provider.activate();
    await run();
    expect(provider.isContact).toBe(false);
    provider.onAddFriendTap();
    await run();
    // Bob accepts on his device: the messaging listener tells the app.
    world.server.as('bob', 'acceptInvitation', { userId: ME });
    eventBus.fire(new UpdateContactEvent());
    await run();
    expect(provider.isContact).toBe(true);
    provider.dispose();
  });
});
