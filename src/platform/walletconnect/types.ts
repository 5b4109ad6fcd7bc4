/** What a session proposal asks of a wallet for one namespace ("eip155", "tron"). */
export interface WcNamespace {
  chains: string[];
  methods: string[];
  events: string[];
}

export type WcNamespaces = Record<string, WcNamespace>;

/** An approved session: its topic and the wallet's namespaces in the order it gave them. */
export interface WcSession {
  topic: string;
  namespaces: { name: string; accounts: string[] }[];
}

/** A proposal made: the pairing URI to show, and the wallet's settlement to wait for. */
export interface WcProposal {
  /** Carries the pairing's key: shown and copied, never logged. */
  uri: string;
  /** The session once the wallet approves; rejects when it refuses or the proposal expires. */
  approval(): Promise<WcSession>;
}

export interface WcSessionEvent {
  topic: string;
  name: string;
  data: unknown;
}

/** What a dialog listens to while it is open. */
export interface WcSessionHandlers {
  onPing(topic: string): void;
  onEvent(event: WcSessionEvent): void;
  onDelete(topic: string): void;
  onExpire(topic: string): void;
}

/** The dApp side of WalletConnect v2, started. */
export interface WalletConnectClient {
  /** Session events of this name on this chain reach the handlers; others are dropped. */
  registerEventHandler(chainId: string, event: string): void;
  /** Subscribes the four handlers; the returned function unsubscribes them. */
  subscribe(handlers: WcSessionHandlers): () => void;
  /** Proposes a session that asks for these namespaces, over a new pairing. */
  connect(namespaces: WcNamespaces): Promise<WcProposal>;
  /** Sends one request in a session; resolves with the wallet's answer. */
  request(args: { topic: string; chainId: string; method: string; params: unknown[] }): Promise<unknown>;
}

/** WalletConnect: one client per app run, created on first use. */
export interface WalletConnectLayer {
  /** The started client; rejects with `WalletConnectError` when it cannot start. */
  client(): Promise<WalletConnectClient>;
}

/** The client's own failure to start or to do what it was asked. */
export class WalletConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletConnectError';
  }
}

/** A CAIP-10 account ("eip155:137:0xab…") split into its chain and its address. */
export function splitAccount(account: string): { chainId: string; address: string } {
  const parts = account.split(':');
  if (parts.length !== 3 || parts.some((p) => p === '')) {
    throw new WalletConnectError('Invalid account');
  }
  return { chainId: `${parts[0]}:${parts[1]}`, address: parts[2]! };
}
