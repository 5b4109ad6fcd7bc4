/*
 * A scripted wallet that answers session proposals and signing requests without a user.
 * startTestWallet registers both event handlers before it returns, so they are in place when
 * pair() brings in the first proposal. The handlers append to the same proposals and signRequests
 * arrays the caller holds, so a test sees them grow. Answers run detached from the events, and
 * tests therefore have to poll or watch the page instead of relying on pair() to finish the
 * exchange.
 */
import { Core } from '@walletconnect/core';
import type { IKeyValueStorage } from '@walletconnect/keyvaluestorage';
import { buildApprovedNamespaces } from '@walletconnect/utils';
import { WalletKit, type WalletKitTypes } from '@reown/walletkit';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import type { Hex } from 'viem';

// An outside wallet for tests: the wallet side of WalletConnect on the relay stand-in, with a
// viem account that signs what it is asked to.

/** Keys and sessions in memory, so test wallets leave no files behind. */
export class MemoryKeyValueStorage implements IKeyValueStorage {
  /**
   * Values are held as JSON text, so a caller that later changes an object it stored or read does
   * not alter the stored one.
   */
  private readonly map = new Map<string, string>();
  async getKeys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async getEntries<T = unknown>(): Promise<[string, T][]> {
    return [...this.map.entries()].map(([k, v]) => [k, JSON.parse(v) as T]);
  }
  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const v = this.map.get(key);
    return v === undefined ? undefined : (JSON.parse(v) as T);
  }
  async setItem<T = unknown>(key: string, value: T): Promise<void> {
    this.map.set(key, JSON.stringify(value));
  }
  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
}

export interface TestWalletOptions {
  relayUrl: string;
  projectId: string;
  /** The chain its account is approved on; "eip155:137" by default. */
  chainId?: string;
  /**
   * Without it the wallet uses one fixed key, so all such wallets share an address.
   */
  privateKey?: Hex;
  /** Signs with this account instead while claiming the first: a forged proof. */
  forgeWith?: Hex;
  /** Refuses the session proposal. */
  rejectSession?: boolean;
}

export interface TestWallet {
  /**
   * The account offered in the session, even when forgeWith makes another one sign.
   */
  account: PrivateKeyAccount;
  /** Every "personal_sign" parameter list it was asked to sign, in order. */
  signRequests: unknown[][];
  /**
   * Filled on arrival, before the answer, so refused proposals count too.
   */
  proposals: WalletKitTypes.SessionProposal[];
  pair(uri: string): Promise<void>;
  close(): Promise<void>;
}

let wallets = 0;
const anvilKey: Hex = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';

export async function startTestWallet(o: TestWalletOptions): Promise<TestWallet> {
  const chainId = o.chainId ?? 'eip155:137';
  const account = privateKeyToAccount(o.privateKey ?? anvilKey);
  // The session still names account, so with forgeWith the address recovered from a signature
  // differs from the claimed one.
  const signer = o.forgeWith ? privateKeyToAccount(o.forgeWith) : account;
  const core = new Core({
    projectId: o.projectId,
    relayUrl: o.relayUrl,
    logger: 'silent',
    telemetryEnabled: false,
    customStoragePrefix: `test-wallet-${++wallets}`,
    storage: new MemoryKeyValueStorage(),
  });
  // The verify service is out of reach here.
  core.verify.resolve = async () => ({ origin: '' });
  const kit = await WalletKit.init({
    core,
    metadata: { name: 'Test wallet', description: 'Test wallet', url: 'http://127.0.0.1', icons: [] },
  });
  const signRequests: unknown[][] = [];
  const proposals: WalletKitTypes.SessionProposal[] = [];
  kit.on('session_proposal', (proposal) => {
    proposals.push(proposal);
    void (async () => {
      if (o.rejectSession) {
        await kit.rejectSession({ id: proposal.id, reason: { code: 5000, message: 'User rejected.' } });
        return;
      }
      // "eip155:137" gives the namespace "eip155"; the account entry below then reads
      // "eip155:137:" plus the address.
      const [ns] = chainId.split(':');
      // Keeps only what the proposal asks for and this wallet supports.
      const namespaces = buildApprovedNamespaces({
        proposal: proposal.params,
        supportedNamespaces: {
          [ns!]: {
            chains: [chainId],
            methods: [
              'personal_sign',
              'eth_sign',
              'eth_signTransaction',
              'eth_signTypedData',
              'eth_sendTransaction',
            ],
            events: ['eth_chainsChanged', 'eth_accountsChanged'],
            accounts: [`${chainId}:${account.address}`],
          },
        },
      });
      await kit.approveSession({ id: proposal.id, namespaces });
    })();
  });
  kit.on('session_request', (event) => {
    void (async () => {
      const { method, params } = event.params.request as { method: string; params: unknown[] };
      // Recorded before the method is looked at, so parameters of a refused method are listed as
      // well.
      signRequests.push(params);
      // The first parameter is signed as text: "0x41" would count as four characters, not one
      // byte. The other methods approved above get an error, and the event's id ties either answer
      // to its request.
      const response =
        method === 'personal_sign'
          ? { id: event.id, jsonrpc: '2.0', result: await signer.signMessage({ message: String(params[0]) }) }
          : { id: event.id, jsonrpc: '2.0', error: { code: 5101, message: 'Unsupported method' } };
      await kit.respondSessionRequest({ topic: event.topic, response });
    })();
  });
  return {
    account,
    signRequests,
    proposals,
    pair: async (uri) => {
      await kit.pair({ uri });
    },
    close: async () => {
      // Closes the relay connection without ending the session, and swallows a failure so that
      // cleanup cannot fail a test.
      await core.relayer.transportClose().catch(() => undefined);
    },
  };
}
