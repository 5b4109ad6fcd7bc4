/*
 * Runs the wallet proof from pairing to the stored result, with the app's client and a test wallet
 * both connected to the relay that the server under test hosts. The wallet signs the user's id,
 * the signature goes to the confirm route, and the outcome is read from the wallet list and the
 * profile. A second group skips the relay and signs with local keys, which makes it easy to vary
 * the signer, the text and the chain. The last group checks how the relay turns away connections
 * without a valid token and how tokens are masked in logs. The server must be listening before any
 * client starts, since the relay address contains its port.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { privateKeyToAccount } from 'viem/accounts';
import { buildServer } from '../src/server';
import { DEFAULT_WALLETCONNECT_PROJECT_ID } from '../src/config';
import { maskEmailsIn } from '../src/log_masking';
import { startSignClient } from '../../src/platform/walletconnect/sign_client';
import { splitAccount, type WalletConnectClient } from '../../src/platform/walletconnect/types';
import { MemoryKeyValueStorage, startTestWallet, type TestWallet } from '../../e2e/wc_test_wallet';
import { testClient, type TestAccount } from './helpers';

// The app's WalletConnect adapter against the relay stand-in, a test wallet approving and signing,
// and the service checking the proof.

let server: FastifyInstance;
let relayUrl: string;
const api = testClient(() => server);
/**
 * Filled by `wallet()` so that `afterAll` can close the test wallets.
 */
const wallets: TestWallet[] = [];
let dApps = 0;

beforeAll(async () => {
  server = await buildServer({ testControl: true });
  // WebSocket clients need a real socket, so in-process injection is not enough here. Port 0 lets
  // the system pick a free one, which is read back below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  relayUrl = `ws://127.0.0.1:${address.port}/wc/relay`;
});

afterAll(async () => {
  // The wallets close first, while the relay they are connected to is still up.
  await Promise.all(wallets.map((w) => w.close()));
  await server.close();
});

/**
 * Several clients live in one process, so each gets its own prefix and an empty memory store;
 * otherwise one test could pick up pairings or sessions from another.
 */
async function dApp(): Promise<WalletConnectClient> {
  return startSignClient({
    projectId: DEFAULT_WALLETCONNECT_PROJECT_ID,
    relayUrl,
    metadata: { name: 'Vexo App', description: 'Vexo App', url: 'http://127.0.0.1', icons: [] },
    attestation: false,
    storagePrefix: `dapp-${++dApps}`,
    storage: new MemoryKeyValueStorage(),
  });
}

/**
 * `opts` is spread last, so a test can change the wallet's behaviour, for example with
 * `rejectSession`.
 */
async function wallet(opts: Partial<Parameters<typeof startTestWallet>[0]> = {}): Promise<TestWallet> {
  const w = await startTestWallet({ relayUrl, projectId: DEFAULT_WALLETCONNECT_PROJECT_ID, ...opts });
  wallets.push(w);
  return w;
}

/**
 * The test compares this with the proposal the wallet received, arrays included, so the order of
 * the entries counts.
 */
const eip155 = {
  chains: ['eip155:1', 'eip155:137'],
  methods: ['personal_sign', 'eth_sign', 'eth_signTransaction', 'eth_signTypedData', 'eth_sendTransaction'],
  events: ['eth_chainsChanged', 'eth_accountsChanged'],
};

const confirm = (who: TestAccount, body: Record<string, unknown>) =>
  api.call(who, 'POST', '/vexo/verification_assets/confirm', body);

describe('proof of wallet ownership over the relay stand-in', () => {
  it('pairs, approves a Polygon account, signs the user id and is confirmed by the service', async () => {
    const user = await api.account('owner');
    const client = await dApp();
    const w = await wallet();
    const proposal = await client.connect({ eip155 });
    expect(proposal.uri).toMatch(/^wc:[0-9a-f]{64}@2\?/);
    // Both have to run together: `approval()` resolves only after the wallet has answered, so
    // awaiting it before pairing would wait for something that has not been started.
    const [session] = await Promise.all([proposal.approval(), w.pair(proposal.uri)]);
    expect(w.proposals[0]!.params.optionalNamespaces.eip155).toEqual(eip155);

    // The wallet approves an account on Polygon although chain 1 is listed first, so the chain for
    // signing is taken from the session and not from the proposal.
    const { chainId, address } = splitAccount(session.namespaces[0]!.accounts[0]!);
    expect(chainId).toBe('eip155:137');
    const lower = address.toLowerCase();
    // `personal_sign` takes the message first and the address second. The message is the user's
    // id, which ties the signature to this one account.
    const signature = await client.request({
      topic: session.topic,
      chainId,
      method: 'personal_sign',
      params: [user.uid, lower],
    });
    expect(w.signRequests).toEqual([[user.uid, lower]]);

    expect((await confirm(user, { address: lower, blockchain: 'Polygon', signature })).body.code).toBe(200);
    const listed = await api.call(user, 'GET', '/vexo/verification_assets/wallets');
    // The first row, with wallet id 0 and no address, is the total over the user's wallets; the
    // proven wallet follows it.
    expect(listed.body.data).toMatchObject([
      { wallet_id: 0, address: '' },
      { address: lower, blockchain: 'Polygon' },
    ]);
    const profile = await api.call(user, 'GET', '/vexo/users');
    expect(profile.body.data).toMatchObject({ verify_assets: true });
  }, 30_000);

  it('fails the signature request when the wallet refuses the session', async () => {
    const client = await dApp();
    const w = await wallet({ rejectSession: true });
    const proposal = await client.connect({ eip155 });
    // `approval()` is called before pairing, so the client is already waiting when the refusal
    // arrives. The refusal surfaces as this promise rejecting, and no signature is ever requested.
    const approval = proposal.approval();
    await w.pair(proposal.uri);
    await expect(approval).rejects.toThrow();
  }, 30_000);
});

describe('the service checks the proof', () => {
  const owner = privateKeyToAccount('0x8b3a350cf5c34c9194ca85829a2df0ec3153be0318b5e2d3348e872092edffba');
  const other = privateKeyToAccount('0x92db14e403b83dfe3df233f83dfa3a0d7096f21ca9b0d6d6b8d88b2b4ec1564e');

  // The signers are functions because the user id exists only once the test has created its
  // account. A well-formed signature by the wrong key or over the wrong text gives 10702, while
  // text too short to be a signature gives 10700.
  it.each([
    ['signed by another key', async (uid: string) => other.signMessage({ message: uid }), 10702],
    ['signed over another text', async (uid: string) => owner.signMessage({ message: `${uid}0` }), 10702],
    ['not a signature', async () => '0x1234', 10700],
  ])('refuses a proof %s and records nothing', async (_name, sign, code) => {
    const user = await api.account('forger');
    const signature = await sign(user.uid);
    const answer = await confirm(user, {
      address: owner.address.toLowerCase(),
      blockchain: 'Ethereum',
      signature,
    });
    expect(answer.body.code).toBe(code);
    // Without a confirmed wallet the list is completely empty; even the total row is absent.
    expect((await api.call(user, 'GET', '/vexo/verification_assets/wallets')).body.data).toEqual([]);
    expect((await api.call(user, 'GET', '/vexo/users')).body.data).toMatchObject({ verify_assets: false });
  });

  it('refuses TRON, whose accounts do not sign this way', async () => {
    const user = await api.account('tron');
    // The signature itself is valid for this address and user, so the refusal rests on the
    // blockchain name alone.
    const signature = await owner.signMessage({ message: user.uid });
    const answer = await confirm(user, {
      address: owner.address.toLowerCase(),
      blockchain: 'TRON',
      signature,
    });
    expect(answer.body.code).toBe(10701);
  });

  it('lists the aggregate and each wallet, and serves only the user own wallets', async () => {
    const user = await api.account('holder');
    const stranger = await api.account('stranger');
    // Two keys sign the same user id for two chains. The addresses are sent in checksum case here
    // and in lower case elsewhere, and both are accepted.
    for (const [who, chain] of [
      [owner, 'Ethereum'],
      [other, 'BNB Chain'],
    ] as const) {
      const signature = await who.signMessage({ message: user.uid });
      const answer = await confirm(user, { address: who.address, blockchain: chain, signature });
      expect(answer.body.code).toBe(200);
    }
    // A second proof of the same wallet records it once.
    const again = await owner.signMessage({ message: user.uid });
    await confirm(user, { address: owner.address, blockchain: 'Ethereum', signature: again });

    const list = (await api.call(user, 'GET', '/vexo/verification_assets/wallets')).body.data as {
      wallet_id: number;
      total_amount: number;
    }[];
    // One total row and two wallets; the repeated proof of the first wallet adds no fourth.
    expect(list).toHaveLength(3);
    // Sums of doubles can be off in the last digits, as 0.1 + 0.2 is, so the totals are compared
    // as whole cents.
    const cents = (n: number) => Math.round(n * 100);
    expect(cents(list[0]!.total_amount)).toBe(cents(list[1]!.total_amount) + cents(list[2]!.total_amount));

    const one = list[1]!.wallet_id;
    const tokens = (await api.call(user, 'GET', `/vexo/verification_assets/wallets/${one}/tokens`)).body.data;
    expect(tokens).toEqual([
      expect.objectContaining({ token: 'ETH' }),
      expect.objectContaining({ token: 'USDT' }),
    ]);
    // Wallet id 0 asks for the tokens of all the user's wallets, with each symbol listed once.
    const all = (await api.call(user, 'GET', '/vexo/verification_assets/wallets/0/tokens')).body.data;
    expect((all as { token: string }[]).map((t) => t.token)).toEqual(['ETH', 'USDT', 'BNB']);

    // The stranger is signed in, so 10703 is about whose wallet it is. The request without an
    // account below fails earlier, with HTTP status 401.
    for (const path of [`${one}/tokens`, `${one}/nfts`]) {
      const answer = await api.call(stranger, 'GET', `/vexo/verification_assets/wallets/${path}`);
      expect(answer.body.code).toBe(10703);
    }
    expect((await api.call(null, 'GET', '/vexo/verification_assets/wallets')).status).toBe(401);
  });
});

describe('the relay stand-in', () => {
  // Resolves only when the connection closes, so a relay that kept it open would make the test
  // time out.
  async function closeCode(url: string): Promise<number> {
    const ws = new WebSocket(url);
    return new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  // The addresses are functions because this table is built before `beforeAll` has set `relayUrl`.
  it.each([
    ['no token', () => `${relayUrl}?projectId=${DEFAULT_WALLETCONNECT_PROJECT_ID}`],
    ['a forged token', () => `${relayUrl}?projectId=${DEFAULT_WALLETCONNECT_PROJECT_ID}&auth=eyJ.eyJ.sig`],
  ])('refuses a connection with %s', async (_name, url) => {
    // A code such as 3000 can only arrive in a WebSocket close frame, so the relay completes the
    // handshake first and then closes the connection.
    expect(await closeCode(url())).toBe(3000);
  });

  it('keeps client tokens out of request log lines', () => {
    // The masking ends at the next `&`, so the project id stays readable in the log.
    expect(maskEmailsIn('/wc/relay?auth=eyJhbGci.secret.sig&projectId=abc')).toBe(
      '/wc/relay?auth=***&projectId=abc',
    );
  });
});
