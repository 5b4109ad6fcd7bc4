import {
  WalletConnectError,
  type WalletConnectClient,
  type WalletConnectLayer,
  type WcNamespaces,
  type WcProposal,
  type WcSession,
  type WcSessionHandlers,
} from './types';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A test that never settles it, or settles it after nobody waits, raises nothing.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A scripted dApp client: tests settle the wallet's side by hand. */
export class FakeWalletConnectClient implements WalletConnectClient {
  registered: string[] = [];
  handlers = new Set<WcSessionHandlers>();
  proposals: { namespaces: WcNamespaces; uri: string; settlement: Deferred<WcSession> }[] = [];
  requests: { topic: string; chainId: string; method: string; params: unknown[] }[] = [];
  /** When set, connect fails with it. */
  connectError: Error | null = null;
  /** What the wallet answers to a request; an Error is thrown instead. */
  requestAnswer: unknown = '0xsignature';
  private pendingRequest: Deferred<unknown> | null = null;

  registerEventHandler(chainId: string, event: string): void {
    this.registered.push(`${chainId} ${event}`);
  }

  subscribe(handlers: WcSessionHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  async connect(namespaces: WcNamespaces): Promise<WcProposal> {
    if (this.connectError) throw this.connectError;
    const settlement = deferred<WcSession>();
    const uri = `wc:${'ab'.repeat(32)}@2?relay-protocol=irn&symKey=${'cd'.repeat(32)}&n=${this.proposals.length}`;
    this.proposals.push({ namespaces, uri, settlement });
    return { uri, approval: () => settlement.promise };
  }

  /** The wallet approves the latest proposal with these namespaces. */
  approve(session: WcSession): void {
    this.proposals[this.proposals.length - 1]!.settlement.resolve(session);
  }

  /** The wallet refuses the latest proposal, or it expires. */
  refuse(error: unknown = new WalletConnectError('User rejected.')): void {
    this.proposals[this.proposals.length - 1]!.settlement.reject(error);
  }

  /** Requests wait for `answerRequest` instead of answering at once. */
  holdRequests(): void {
    this.pendingRequest = deferred<unknown>();
  }

  answerRequest(answer: unknown): void {
    this.pendingRequest?.resolve(answer);
  }

  async request(args: {
    topic: string;
    chainId: string;
    method: string;
    params: unknown[];
  }): Promise<unknown> {
    this.requests.push(args);
    const answer = this.pendingRequest ? await this.pendingRequest.promise : this.requestAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeWalletConnect implements WalletConnectLayer {
  readonly fakeClient = new FakeWalletConnectClient();
  /** When set, starting the client fails with it. */
  startError: Error | null = null;
  starts = 0;

  async client(): Promise<WalletConnectClient> {
    this.starts += 1;
    if (this.startError) throw this.startError;
    return this.fakeClient;
  }
}
