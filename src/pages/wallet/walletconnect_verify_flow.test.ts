/*
 * Runs the verification flow against a fake WalletConnect client and a scripted service, without
 * drawing the dialog. Each test drives the flow through its public calls and lets the fake wallet
 * approve, refuse or delay. It then checks what left the flow: wallet requests, service requests,
 * toasts, open overlays and the value passed to close. The variables below are shared by the tests
 * and mostly refilled in beforeEach, so anything scripted has to be set inside the test before the
 * step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { walletConnectLayer, WalletConnectError } from '../../platform/walletconnect';
import type { FakeWalletConnect, FakeWalletConnectClient } from '../../platform/walletconnect/fake';
import { ok, openFreshStore, scriptService, type SentRequest } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setCurrentUserUId } from '../../utils/di_container';
import { setLocale } from '../../utils/i18n';
import checkIcon from './images/check.svg';
import errorIcon from './images/error.svg';
import { ChainData } from './utils/crypto/chain_data';
import { WalletconnectVerifyFlow, type VerifyResult } from './walletconnect_verify_flow';

let layer: FakeWalletConnect;
let client: FakeWalletConnectClient;
let toasts: { text: string; icon?: string }[];
/**
 * One record per call of close: an empty list means the flow never closed, while a record holding
 * undefined means it closed without a verdict.
 */
let closed: { result: VerifyResult }[];
let sent: SentRequest[];
let answer: unknown;
let flow: WalletconnectVerifyFlow;

/**
 * A zero-delay timer fires only after the promise callbacks already queued, and those they queue
 * in turn, have run, so one settle carries the flow to its next real wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const polygon = ChainData.mainChains[1]!;
/**
 * The least a settled session needs for the flow: a topic to send the request to, and one account
 * written as chain id plus address.
 */
const session = (account: string) => ({
  topic: 'session-topic',
  namespaces: [{ name: 'eip155', accounts: [account] }],
});

/**
 * The injected sleep resolves at once; with the default one-second pause, a single settle would
 * end before the signature is asked for.
 */
async function open(): Promise<WalletconnectVerifyFlow> {
  flow = new WalletconnectVerifyFlow(
    (result) => closed.push({ result }),
    async () => undefined,
  );
  flow.activate();
  await settle();
  return flow;
}

/**
 * Leaves the flow waiting for the wallet's approval. The check on qrShown makes a broken start
 * fail here instead of in the steps that follow.
 */
async function toQr(): Promise<void> {
  await open();
  flow.toggle(polygon);
  flow.connect();
  await settle();
  expect(flow.qrShown).toBe(true);
}

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  await setCurrentUserUId('10001');
  layer = walletConnectLayer.get() as FakeWalletConnect;
  client = layer.fakeClient;
  toasts = [];
  closed = [];
  answer = ok(null);
  // The closure reads `answer` at each request, so a test can replace it after this setup has run.
  sent = scriptService(() => answer);
  vi.spyOn(toastQueue, 'show').mockImplementation(
    (text, opts) => void toasts.push({ text, icon: opts?.icon }),
  );
});

// Some tests dispose the flow themselves, so dispose can run a second time here.
afterEach(() => {
  flow?.dispose();
  overlay.closeAll();
});

describe('the WalletConnect verification flow', () => {
  it('starts the client under the loading overlay, registers the EIP-155 events and subscribes', async () => {
    flow = new WalletconnectVerifyFlow(
      () => undefined,
      async () => undefined,
    );
    flow.activate();
    // Checked before settling: activate() returns while the client is still awaited.
    expect(flow.initializing).toBe(true);
    await settle();
    expect(flow.initializing).toBe(false);
    expect(overlay.entries).toHaveLength(0);
    // Three EIP-155 chains times two events gives six registrations, in chain order and then event
    // order.
    expect(client.registered).toEqual([
      'eip155:1 eth_chainsChanged',
      'eip155:1 eth_accountsChanged',
      'eip155:137 eth_chainsChanged',
      'eip155:137 eth_accountsChanged',
      'eip155:56 eth_chainsChanged',
      'eip155:56 eth_accountsChanged',
    ]);
    expect(client.handlers.size).toBe(1);
    flow.dispose();
    expect(client.handlers.size).toBe(0);
  });

  it('closes without a result and says so when the client cannot start', async () => {
    layer.startError = new WalletConnectError('no relay');
    await open();
    expect(closed).toEqual([{ result: undefined }]);
    expect(toasts).toEqual([{ text: 'Verification failed', icon: errorIcon }]);
    expect(overlay.entries).toHaveLength(0);
  });

  it('toggles chains and connects only with one chosen', async () => {
    await open();
    // The first connect has no chain. Polygon goes in, Ethereum goes in, Polygon comes out, which
    // leaves Ethereum; toggling that too empties the list, so the second connect makes no proposal
    // either.
    flow.connect();
    flow.toggle(polygon);
    flow.toggle(ChainData.mainChains[0]!);
    flow.toggle(polygon);
    expect(flow.chosen.map((c) => c.name)).toEqual(['Ethereum']);
    flow.toggle(ChainData.mainChains[0]!);
    flow.connect();
    await settle();
    expect(client.proposals).toHaveLength(0);
  });

  it('stays on the chain choice, silently, when the proposal cannot be made', async () => {
    client.connectError = new WalletConnectError('offline');
    await open();
    flow.toggle(polygon);
    flow.connect();
    await settle();
    expect(flow.qrShown).toBe(false);
    expect(closed).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('signs the user id for the first approved account and closes with the service verdict: true', async () => {
    await toQr();
    client.approve(session('eip155:137:0xAbCdEf0000000000000000000000000000000001'));
    await settle();
    // The approved account has mixed-case letters; both the wallet request and the service body
    // must carry the lower-case form.
    const address = '0xabcdef0000000000000000000000000000000001';
    expect(client.requests).toEqual([
      { topic: 'session-topic', chainId: 'eip155:137', method: 'personal_sign', params: ['10001', address] },
    ]);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/vexo/verification_assets/confirm',
        body: { address, blockchain: 'Polygon', signature: '0xsignature' },
      },
    ]);
    expect(closed).toEqual([{ result: true }]);
    expect(toasts).toEqual([{ text: 'Verification succeeded', icon: checkIcon }]);
    expect(overlay.entries).toHaveLength(0);
  });

  // The third column is the closing value. In the two service rows the signature was obtained, so
  // the failure counts as a verdict of false; in the two wallet rows the flow stops before the
  // service is asked and closes with undefined.
  it.each([
    ['the service refuses the proof', () => (answer = { code: 10702, msg: 'no', data: null }), false],
    ['the service cannot be reached', () => (answer = new Error('offline')), false],
    [
      'the wallet refuses the signature',
      () => (client.requestAnswer = new WalletConnectError('User rejected')),
      undefined,
    ],
    ['the answer is no text', () => (client.requestAnswer = { signature: '0x' }), undefined],
  ])('closes with %s', async (_name, script, result) => {
    script();
    await toQr();
    // Polygon was chosen but the account is on eip155:1: the flow works from the account in the
    // session, not from the chosen chain.
    client.approve(session('eip155:1:0x0000000000000000000000000000000000000002'));
    await settle();
    expect(closed).toEqual([{ result }]);
    expect(toasts).toEqual([{ text: 'Verification failed', icon: errorIcon }]);
    expect(overlay.entries).toHaveLength(0);
  });

  it('closes without a result when the wallet refuses the session', async () => {
    await toQr();
    client.refuse();
    await settle();
    expect(closed).toEqual([{ result: undefined }]);
    expect(client.requests).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['Verification failed']);
  });

  it('does nothing once closed: a later approval asks for no signature and shows nothing', async () => {
    await toQr();
    flow.dispose();
    client.approve(session('eip155:137:0x0000000000000000000000000000000000000003'));
    await settle();
    expect(client.requests).toEqual([]);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(overlay.entries).toHaveLength(0);
    expect(closed).toEqual([]);
  });

  it('ends quietly when closed while the wallet is signing', async () => {
    // Keeps the signature request pending, so that the loading overlay can be seen open and then
    // closed by dispose before the late answer arrives.
    client.holdRequests();
    await toQr();
    client.approve(session('eip155:137:0x0000000000000000000000000000000000000004'));
    await settle();
    expect(overlay.entries.map((e) => e.kind)).toEqual(['loading']);
    flow.dispose();
    expect(overlay.entries).toHaveLength(0);
    client.answerRequest('0xlate');
    await settle();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('shows a ping and an event of the session in a dialog', async () => {
    await open();
    const [handlers] = client.handlers;
    handlers!.onPing('t1');
    handlers!.onEvent({ topic: 't1', name: 'eth_accountsChanged', data: ['0x1'] });
    expect(overlay.entries.map((e) => e.kind)).toEqual(['dialog', 'dialog']);
  });
});
