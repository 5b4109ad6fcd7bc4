import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { openChat, openGroupChat, register } from './chat_helpers';
import type { TestWindow } from './hooks';
import { befriend, openWallet } from './users';

// A lucky red packet in a group, as new users meet it: Ann, funded from outside, sets a PIN and
// sends 3 shares; Ben and Cat open theirs, Dan finds it empty; Ann's history and the detail show
// who claimed what, and every balance moved by exactly the shares.

async function balance(service: ServiceFixture, uid: string): Promise<string> {
  const { balances } = await service.control<{
    balances: { chain: string; currency: string; amount: string }[];
  }>('wallet/balances', { uid });
  return balances.find((b) => b.chain === 'Tron' && b.currency === 'USDT')?.amount ?? '0';
}

async function setPin(page: Page, pin: string): Promise<void> {
  await page.evaluate(() => (window as TestWindow).__vexoTest!.security.openPinSetting());
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill(pin);
  await pinPage.getByLabel('Enter the 6 digits again').fill(pin);
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);
}

async function openSendPage(page: Page): Promise<void> {
  if ((await page.getByTestId('more-panel').count()) === 0) await page.getByTestId('chat-tool-more').click();
  await page.getByTestId('more-item').click();
  await expect(page.getByTestId('red-packet-send-page')).toBeVisible();
}

/** Taps the newest red packet of the open chat. */
async function tapPacket(page: Page): Promise<void> {
  await page.getByTestId('red-packet-bubble').last().click();
}

test('a lucky packet of 3 shares in a group: claimed by two, empty for the fourth, the money exact', async ({
  browser,
  service,
}) => {
  test.setTimeout(180_000);
  const [ann, ben, cat, dan] = [
    await register(browser),
    await register(browser),
    await register(browser),
    await register(browser),
  ];
  await service.control('wallet/credit', { uid: ann.uid, chain: 'Tron', currency: 'USDT', amount: '50' });
  // Only friends are added to a group.
  for (const friend of [ben, cat, dan]) await befriend(service, ann.uid, friend.uid);
  const { data } = await service.control<{ data: { groupId: string } }>('im/op', {
    as: ann.uid,
    op: 'createGroup',
    args: { name: 'Lanterns', members: [ben.uid, cat.uid, dan.uid] },
  });
  const groupId = data.groupId;

  // Without a PIN the red packet item only says to set one.
  await openGroupChat(ann.page, groupId, 'Lanterns');
  await ann.page.getByTestId('chat-tool-more').click();
  await ann.page.getByTestId('more-item').click();
  await expect(ann.page.getByText('Please set a payment PIN first')).toBeVisible();
  await setPin(ann.page, '135790');

  // Ann makes the packet: the balance she sees, the checks, the confirmation and her PIN.
  const a = ann.page;
  await openSendPage(a);
  const send = a.getByTestId('red-packet-send-page');
  await expect(send.getByTestId('red-packet-balance')).toHaveText('Balance：50');
  await expect(send.getByTestId('red-packet-coin')).toHaveText('USDT');
  await expect(send.getByTestId('red-packet-type')).toHaveText('Lucky shares');
  await expect(send).toContainText('4 members in this group');
  await send.getByTestId('red-packet-amount').fill('60');
  await expect(send.getByTestId('red-packet-send-error')).toHaveText('The amount is more than your balance');
  await send.getByTestId('red-packet-amount').fill('1.5');
  await send.getByTestId('red-packet-count').fill('5');
  await expect(send.getByTestId('red-packet-send-error')).toHaveText('More shares than members of the group');
  await send.getByTestId('red-packet-count').fill('3');
  await expect(send.getByTestId('red-packet-send-error')).toHaveCount(0);
  await send.getByTestId('red-packet-greeting').fill('Happy new year');
  await shot(a, 'red-packet-send');
  await send.getByRole('button', { name: 'Put money into the red packet' }).click();
  const confirm = a.getByTestId('red-packet-send-config-dialog');
  await expect(confirm.getByTestId('red-packet-config-amount')).toHaveText('1.5 USDT');
  await expect(confirm).toContainText('$ 1.5');
  await shot(a, 'red-packet-send-confirm');
  await confirm.getByRole('button', { name: 'Pay' }).click();
  const pin = a.getByTestId('verify-pin-code-page');
  await expect(pin).toBeVisible();
  await pin.getByTestId('pin-input').fill('135790');
  await expect(send).toHaveCount(0);
  await expect(a.getByTestId('red-packet-bubble')).toHaveCount(1);
  await expect(a.getByTestId('red-packet-bubble')).toContainText('Happy new year');
  expect(await balance(service, ann.uid)).toBe('48.5');
  await shot(a, 'red-packet-in-chat');

  // Ben and Cat open it and see their shares.
  const shares: string[] = [];
  for (const who of [ben, cat]) {
    await openGroupChat(who.page, groupId, 'Lanterns');
    await tapPacket(who.page);
    const dialog = who.page.getByTestId('red-packet-dialog');
    await expect(dialog.getByTestId('red-packet-dialog-open')).toBeVisible();
    if (who === ben) await shot(who.page, 'red-packet-dialog-open');
    await dialog.getByTestId('red-packet-open-button').click();
    const amount = dialog.getByTestId('red-packet-dialog-amount');
    await expect(amount).toHaveText(/^\d+(\.\d{1,2})? USDT$/);
    const share = (await amount.textContent())!.replace(' USDT', '');
    shares.push(share);
    expect(await balance(service, who.uid)).toBe(share);
    if (who === ben) await shot(who.page, 'red-packet-dialog-claimed');
    await dialog.getByTestId('red-packet-dialog-close').click();
    await expect(who.page.getByTestId('red-packet-bubble').last()).toHaveAttribute('data-opened', 'true');
    // The claim tip: "You opened a red packet from Ann's".
    await expect(who.page.getByTestId('tip-line-text').last()).toContainText('You opened a red packet from');
    // The detail the claimer opens from the bubble shows the share on top.
    await who.page.waitForTimeout(3000);
    await tapPacket(who.page);
    await expect(who.page.getByTestId('red-packet-detail-amount')).toHaveText(`${share} USDT`);
    await who.page.getByTestId('red-packet-detail-close').click();
  }

  // Ann reads the claim tips in her chat.
  await expect(a.getByTestId('tip-line-text')).toHaveCount(2);
  await expect(a.getByTestId('tip-line-text').first()).toContainText('opened a red packet from You');

  // Ann takes the third share herself (a group packet is open to its sender too); Dan finds it empty.
  await tapPacket(a);
  await a.getByTestId('red-packet-open-button').click();
  const annAmount = a.getByTestId('red-packet-dialog-amount');
  await expect(annAmount).toHaveText(/ USDT$/);
  shares.push((await annAmount.textContent())!.replace(' USDT', ''));
  await a.getByTestId('red-packet-dialog-close').click();

  await openGroupChat(dan.page, groupId, 'Lanterns');
  await tapPacket(dan.page);
  const empty = dan.page.getByTestId('red-packet-dialog-result');
  await expect(empty.getByTestId('red-packet-dialog-amount')).toHaveText('Too late, all shares are taken');
  await shot(dan.page, 'red-packet-dialog-empty');
  await empty.getByTestId('red-packet-dialog-detail').click();
  const danDetail = dan.page.getByTestId('red-packet-detail-page');
  await expect(danDetail.getByTestId('red-packet-history-item')).toHaveCount(3);
  expect(await balance(service, dan.uid)).toBe('0');

  // The shares add up to the packet and the money only moved between the four.
  const cents = (s: string) => Math.round(Number(s) * 100);
  expect(shares.reduce((sum, s) => sum + cents(s), 0)).toBe(150);
  expect(await balance(service, ann.uid)).toBe(String((4850 + cents(shares[2]!)) / 100));

  // Ann's history lists the packet as sent with its 3 claims; its row opens the detail. The balance
  // she sees is what she had, less the packet, plus her own share.
  await openSendPage(a);
  await expect(a.getByTestId('red-packet-balance')).toHaveText(`Balance：${await balance(service, ann.uid)}`);
  await a.getByTestId('red-packet-history-button').click();
  const history = a.getByTestId('red-packet-history-page');
  await history.getByTestId('red-packet-history-tab1').click();
  await expect(history.getByTestId('red-packet-history-summary')).toHaveText('1 red packets sent');
  const sent = history.getByTestId('red-packet-history-item');
  await expect(sent).toHaveCount(1);
  await expect(sent.getByTestId('red-packet-history-amount')).toHaveText('1.5');
  await expect(sent.getByTestId('red-packet-history-tag')).toHaveText('Opened 3/3');
  await shot(a, 'red-packet-history-sent');
  await history.getByTestId('red-packet-history-tab0').click();
  await expect(history.getByTestId('red-packet-history-summary')).toHaveText('1 red packets received');
  await history.getByTestId('red-packet-history-tab1').click();
  await sent.click();
  const detail = a.getByTestId('red-packet-detail-page');
  await expect(detail.getByTestId('red-packet-detail-summary')).toHaveText('3/3 opened, 1.5 USDT in total');
  const receivers = detail.getByTestId('red-packet-history-item');
  await expect(receivers).toHaveCount(3);
  const amounts = (await receivers.getByTestId('red-packet-history-amount').allTextContents()).map((t) =>
    t.replace(' USDT', ''),
  );
  expect(amounts.sort()).toEqual([...shares].sort());
  // The luckiest share carries the tag.
  await expect(detail.getByTestId('red-packet-history-tag')).toHaveCount(1);
  await shot(a, 'red-packet-detail');

  for (const who of [ann, ben, cat, dan]) await who.page.context().close();
});

test('a one-to-one packet: its sender sees the detail, only the receiver can open it', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const [ann, ben] = [await register(browser), await register(browser)];
  await service.control('wallet/credit', { uid: ann.uid, chain: 'Tron', currency: 'USDT', amount: '10' });
  await setPin(ann.page, '246810');
  await openChat(ann.page, ben.uid, 'Ben');
  await openSendPage(ann.page);
  const send = ann.page.getByTestId('red-packet-send-page');
  // No split and no count in a one-to-one chat.
  await expect(send.getByTestId('red-packet-type')).toHaveCount(0);
  await expect(send.getByTestId('red-packet-count')).toHaveCount(0);
  await send.getByTestId('red-packet-max').click();
  await expect(send.getByTestId('red-packet-amount')).toHaveValue('10.0');
  await send.getByTestId('red-packet-amount').fill('2.5');
  await send.getByRole('button', { name: 'Put money into the red packet' }).click();
  await ann.page.getByTestId('red-packet-send-config-dialog').getByRole('button', { name: 'Pay' }).click();
  await ann.page.getByTestId('verify-pin-code-page').getByTestId('pin-input').fill('246810');
  await expect(send).toHaveCount(0);
  expect(await balance(service, ann.uid)).toBe('7.5');

  // The sender's tap shows who claimed it, and claims nothing.
  await tapPacket(ann.page);
  const detail = ann.page.getByTestId('red-packet-detail-page');
  await expect(detail.getByTestId('red-packet-detail-summary')).toHaveText(
    '2.5 USDT in total, nobody has opened it yet',
  );
  await expect(detail.getByTestId('red-packet-detail-amount')).toHaveCount(0);
  await shot(ann.page, 'red-packet-detail-unopened');
  await detail.getByTestId('red-packet-detail-close').click();

  await openChat(ben.page, ann.uid, 'Ann');
  await tapPacket(ben.page);
  await ben.page.getByTestId('red-packet-open-button').click();
  await expect(ben.page.getByTestId('red-packet-dialog-amount')).toHaveText('2.5 USDT');
  await ben.page.getByTestId('red-packet-dialog-close').click();
  expect(await balance(service, ben.uid)).toBe('2.5');
  expect(await balance(service, ann.uid)).toBe('7.5');
  // Ann's bubble greys once Ben has opened it.
  await expect(ann.page.getByTestId('tip-line-text')).toContainText('opened a red packet from You');
  await expect(ann.page.getByTestId('red-packet-bubble')).toHaveAttribute('data-opened', 'false');
  await ann.page.waitForTimeout(3000);
  await tapPacket(ann.page);
  await expect(
    ann.page.getByTestId('red-packet-detail-page').getByTestId('red-packet-history-item'),
  ).toHaveCount(1);
  await ann.page.getByTestId('red-packet-detail-close').click();
  await expect(ann.page.getByTestId('red-packet-bubble')).toHaveAttribute('data-opened', 'true');

  // The wallet's records name whom the packet went to and whom it came from (by the DID, as these
  // accounts chose no nickname), and open its detail.
  for (const [who, title, sign] of [
    [ann, /To did:vexo:/, '-2.5'],
    [ben, /From did:vexo:/, '+2.5'],
  ] as const) {
    await who.page.getByTestId('chat-page').getByRole('button', { name: 'back' }).first().click();
    await openWallet(who.page);
    await who.page.getByTestId('wallet-home-page').getByRole('button', { name: 'Records' }).click();
    const records = who.page.locator('[data-screen="TransactionRecordsPage"]');
    await records.getByRole('tab', { name: 'Red packets' }).click();
    const row = records.getByTestId('records-tab-REDPACKET').getByTestId('record-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(title);
    await expect(row.getByTestId('record-amount')).toHaveText(sign);
    await shot(who.page, `records-red-packet-${who === ann ? 'sent' : 'received'}`);
    await row.click();
    await expect(
      who.page.getByTestId('red-packet-detail-page').getByTestId('red-packet-history-item'),
    ).toHaveCount(1);
  }

  for (const who of [ann, ben]) await who.page.context().close();
});
