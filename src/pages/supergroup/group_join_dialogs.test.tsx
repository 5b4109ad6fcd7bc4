/*
 * Renders the join views and checks what they hand to their callbacks, and in what order. The
 * callbacks push into a local array, so one comparison covers both the values and their sequence.
 * Most tests render a component directly with a close function of their own. The last one goes
 * through showSubscriptionSheet and a mounted OverlayHost, with the wallet PIN prompt mocked so
 * that the test decides when and how it is answered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExactDecimal } from '../../models/exact_decimal';
import { SuperGroupSettingLimitModel, SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { setLocale, tr } from '../../utils/i18n';
import { askWalletPin } from '../setting/verify_pin_code_page';
import type * as PinPage from '../setting/verify_pin_code_page';
import { showSubscriptionSheet } from '../group/group_setting_dialogs';
import { GroupJoinDialog, GroupJoinLimitDialog, GroupJoinSubscriptionDialog } from './group_join_dialogs';

// Replaces askWalletPin alone and keeps the module's other exports real. Vitest hoists this call
// above the imports, so the dialogs under test get the mock too.
vi.mock('../setting/verify_pin_code_page', async (original) => ({
  ...(await original<typeof PinPage>()),
  askWalletPin: vi.fn(),
}));

beforeEach(async () => {
  // Resets the recorded calls, so a count such as toHaveBeenCalledTimes(1) covers the current test
  // alone.
  vi.clearAllMocks();
  await openFreshStore();
  // The buttons are looked up by their translated labels, so the locale has to be ready before
  // anything renders.
  await setLocale('en');
});

afterEach(() => {
  cleanup();
  overlay.closeAll();
});

/**
 * Amount 10 and token USDT give the "10 USDT" in the pay button's name. The duration sets the
 * number of cards: two for PERSISTENT, one for ONCE.
 */
const paidClub = (duration: string, description: string | null = null) =>
  new SuperGroupSettingModel({
    groupId: 'c1',
    groupName: 'Letters',
    description,
    limits: new SuperGroupSettingLimitModel({
      type: 'SUBSCRIBE',
      duration,
      token: 'USDT',
      amount: new ExactDecimal(10),
    }),
  });

describe('the join request dialog', () => {
  it.each([
    ['   ', 'default reason'],
    ['  Kites  ', 'Kites'],
  ])('closes, then hands back %j as %j', (typed, sent) => {
    // Both callbacks write to this one array, so a dialog that confirmed before closing would
    // fail.
    const order: string[] = [];
    render(
      <GroupJoinDialog
        defaultReason="default reason"
        onConfirm={(reason) => void order.push(`sent ${reason}`)}
        close={() => void order.push('closed')}
      />,
    );
    expect(screen.getByRole('textbox')).toHaveProperty('placeholder', 'default reason');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: tr('logoutTips.sure') }));
    expect(order).toEqual(['closed', `sent ${sent}`]);
  });
});

describe('the requirement sheet', () => {
  it.each([
    [true, ['closed', 'joined']],
    [false, ['closed']],
  ])('passed %s: its button closes the sheet and joins only when passed', (passed, order) => {
    const done: string[] = [];
    render(
      <GroupJoinLimitDialog
        title="Level"
        iconUrl="https://pictures.example/n.png"
        svgIconUrl="https://pictures.example/e.svg"
        name="ETH"
        value="≥ 1"
        passed={passed}
        onJoin={() => void done.push('joined')}
        close={() => void done.push('closed')}
      />,
    );
    // With both pictures the SVG one is drawn.
    const row = screen.getByTestId('join-requirement');
    expect([...row.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://pictures.example/e.svg',
    ]);
    // The label follows the verdict as well, so finding the button by name also checks its text.
    const label = tr(passed ? 'groupChat.detail.checkLimitPass' : 'groupChat.detail.checkLimit');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(done).toEqual(order);
  });

  it('shows no picture without either address', () => {
    render(
      <GroupJoinLimitDialog
        title="Level"
        iconUrl=""
        svgIconUrl=""
        name="Member level"
        value="Lv3"
        passed={false}
        onJoin={() => undefined}
        close={() => undefined}
      />,
    );
    expect(screen.getByTestId('join-requirement').querySelectorAll('img')).toHaveLength(0);
    // The name and the value sit in adjacent spans, so their texts join without a space.
    expect(screen.getByTestId('join-requirement').textContent).toBe('Member levelLv3');
  });
});

describe('the subscription sheet', () => {
  it('sends MONTHLY for the first card, ONE_MONTH after the second is picked, and leaves the sheet open', () => {
    const sent: string[] = [];
    const close = vi.fn();
    render(
      <GroupJoinSubscriptionDialog
        model={paidClub('PERSISTENT')}
        onSelect={(d) => void sent.push(d)}
        close={close}
      />,
    );
    // The element found here stays valid after another card is picked, because the price in its
    // name is the same for both cards.
    const pay = screen.getByRole('button', { name: `${tr('clubSubscribeDialog.done')} 10 USDT` });
    fireEvent.click(pay);
    fireEvent.click(screen.getAllByTestId('subscription-option')[1]!);
    fireEvent.click(pay);
    expect(sent).toEqual(['MONTHLY', 'ONE_MONTH']);
    // The view reports the choice and leaves closing to its opener, which is what lets the PIN be
    // asked again in the next test.
    expect(close).not.toHaveBeenCalled();
    // No description: no line for it.
    expect(document.querySelector('.vx-join-club-des')).toBeNull();
  });

  it('asks the PIN again after a PIN dialog closed without one, and pays once with it', async () => {
    render(<OverlayHost />);
    // Holds the resolver of the latest PIN prompt; each call of the mock overwrites it.
    let answer: (pin: string | undefined) => void = () => undefined;
    vi.mocked(askWalletPin).mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const pay = vi.fn(() => Promise.resolve());
    const sheet = showSubscriptionSheet(paidClub('ONCE', 'Monthly letters'), pay);
    const confirm = await screen.findByRole('button', { name: `${tr('clubSubscribeDialog.done')} 10 USDT` });
    expect(screen.getByText('Monthly letters')).toBeDefined();

    fireEvent.click(confirm);
    // A second confirm while the PIN is asked does nothing.
    fireEvent.click(confirm);
    expect(askWalletPin).toHaveBeenCalledTimes(1);
    // The PIN dialog closed without a PIN: the sheet stays, nothing is paid.
    await act(async () => answer(undefined));
    expect([sheet.isOpen, pay.mock.calls.length]).toEqual([true, 0]);

    // The async act lets the second prompt open and replace the resolver. Without that, the next
    // line would answer the first prompt, which is already settled.
    await act(async () => fireEvent.click(confirm));
    await act(async () => answer('246810'));
    // A ONCE club's single card has index 0 but still buys ONE_MONTH, since MONTHLY needs
    // PERSISTENT.
    await vi.waitFor(() => expect(pay).toHaveBeenCalledWith('246810', 'ONE_MONTH'));
    expect(sheet.isOpen).toBe(false);
  });
});
