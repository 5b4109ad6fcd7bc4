/*
 * Renders the member card and the block confirmation and checks their texts, buttons and calls.
 * One fake server and one signed-in client serve the whole file and are set as the app's messaging
 * layer before anything renders. The card's two sources, the cached rows and the service answer,
 * are replaced in each test, which lets a test decide what arrives and when. Contacts come from
 * the fake server, so a friendship made in one test remains for those after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupMemberModel } from '../../models/group_member_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { setLocale } from '../../utils/i18n';
import { setLoggingEnabled } from '../../utils/logger';
import { ChatItemUserDialog, CheckBlockDialog } from './member_card_dialog';

// The club member card as the member's records arrive (cache first, then the service), its
// buttons for a friend and a non-friend with the 3-second guard, and the block confirmation.

const ME = 'me';
let server: FakeImServer;
let client: FakeImClient;

beforeAll(async () => {
  setLoggingEnabled(false);
  server = new FakeImServer();
  client = new FakeImClient({ server });
  await client.loginAs(ME);
  imLayer.set(client);
  // The buttons are looked up by their English labels, so the language must be fixed first.
  await setLocale('en');
});

afterAll(async () => {
  imLayer.reset();
  await client.logout();
  server.close();
});

// Restoring real timers here matters even if a test fails halfway, since the one about repeated
// taps switches to fake ones.
afterEach(() => {
  cleanup();
  overlay.closeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The service answers with JSON text, not an object, so the card's own parsing is exercised too.
 */
const answer = (members: unknown[]) => JSON.stringify({ code: 200, message: 'ok', data: { members } });
const row = (uid: string, nick: string) => ({ uid, nick_name: nick, did_account: `did:${uid}`, level: 3 });

/**
 * Gives the same promise to every post, whatever its address. Handing in an unresolved one keeps
 * the service silent until the test releases it.
 */
function serviceAnswers(body: Promise<string>) {
  return vi.spyOn(HttpUtil, 'post').mockReturnValue(body);
}

describe('member card', () => {
  it('shows a cached member at once, then the service record; no buttons before either', async () => {
    // The promise executor runs at once, so release is assigned before it is used; the same holds
    // for cached below. Holding both back lets the test look at the card before, between and after
    // the two answers.
    let release!: (text: string) => void;
    serviceAnswers(new Promise<string>((r) => (release = r)));
    let cached!: (rows: GroupMemberModel[]) => void;
    vi.spyOn(GroupSettingProvider, 'getGroupMembersDB').mockReturnValue(new Promise((r) => (cached = r)));
    render(<ChatItemUserDialog groupId="g1" uid="bob" close={() => undefined} />);
    expect(screen.getByTestId('member-card-name')).toHaveTextContent('');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(async () => cached([GroupMemberModel.fromJson(row('bob', 'Bobby (cached)'))]));
    expect(screen.getByTestId('member-card-name')).toHaveTextContent('Bobby (cached)');
    await act(async () => release(answer([row('bob', 'Bob')])));
    expect(screen.getByTestId('member-card-name')).toHaveTextContent('Bob');
    expect(screen.getByTestId('member-card-level')).toHaveTextContent('Lv3');
    // Not a contact: both buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['View profile', 'Add friend']);
  });

  it('keeps what it has when the service answers no members', async () => {
    serviceAnswers(Promise.resolve(answer([])));
    vi.spyOn(GroupSettingProvider, 'getGroupMembersDB').mockResolvedValue([
      GroupMemberModel.fromJson(row('bob', 'Bobby')),
    ]);
    render(<ChatItemUserDialog groupId="g1" uid="bob" close={() => undefined} />);
    // Lets the promises that are already resolved deliver their values and React apply them before
    // the name is read.
    await act(async () => undefined);
    expect(screen.getByTestId('member-card-name')).toHaveTextContent('Bobby');
  });

  it("a friend's card offers only the profile", async () => {
    // The friendship needs both sides: an invitation from the signed-in user and an acceptance by
    // the other. The wait that follows makes sure the client's contact list shows it before the
    // card is rendered.
    server.as(ME, 'addContact', { userId: 'carol' });
    server.as('carol', 'acceptInvitation', { userId: ME });
    await vi.waitFor(async () =>
      expect(await client.contactManager.getAllContactsFromServer()).toContain('carol'),
    );
    serviceAnswers(Promise.resolve(answer([row('carol', 'Carol')])));
    vi.spyOn(GroupSettingProvider, 'getGroupMembersDB').mockResolvedValue([]);
    render(<ChatItemUserDialog groupId="g1" uid="carol" close={() => undefined} />);
    // Polls because the record and the contact list are read asynchronously; the list must settle
    // on the profile button alone.
    await vi.waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['View profile']),
    );
  });

  it('two taps on add within 3 seconds send one friend request', async () => {
    serviceAnswers(Promise.resolve(answer([row('dan', 'Dan')])));
    vi.spyOn(GroupSettingProvider, 'getGroupMembersDB').mockResolvedValue([]);
    const add = vi.spyOn(client.contactManager, 'addContact').mockResolvedValue();
    render(<ChatItemUserDialog groupId="g1" uid="dan" close={() => undefined} />);
    const button = await screen.findByRole('button', { name: 'Add friend' });
    // Switched on only after the button was found, as findByRole waits with timers of its own that
    // would otherwise stand still.
    vi.useFakeTimers();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(add).toHaveBeenCalledTimes(1);
    // The group id goes along as the third argument, after the user's id and an empty text.
    expect(add).toHaveBeenCalledWith('dan', '', 'g1');
    // Moves exactly 3000 ms, so the next tap also shows that the guard has ended by then and not
    // later.
    await act(async () => void vi.advanceTimersByTime(3000));
    fireEvent.click(button);
    expect(add).toHaveBeenCalledTimes(2);
  });
});

describe('block confirmation', () => {
  // Each row gives a button's label and how often onConfirm must run; close is expected once in
  // either case.
  it.each([
    ['Cancel', 0],
    ['Block', 1],
  ])('%s closes it and confirms %i times', (name, confirmed) => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    render(<CheckBlockDialog onConfirm={onConfirm} close={close} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
  });
});
