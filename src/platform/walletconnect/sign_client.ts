import { Core } from '@walletconnect/core';
import SignClient from '@walletconnect/sign-client';
import type { SignClientTypes } from '@walletconnect/types';
import type { IKeyValueStorage } from '@walletconnect/keyvaluestorage';
import {
  WalletConnectError,
  type WalletConnectClient,
  type WcNamespaces,
  type WcProposal,
  type WcSession,
  type WcSessionHandlers,
} from './types';

// The real adapter over the WalletConnect sign client. It is loaded with the first dialog that
// needs it, never at start-up. The library logs nothing: its trace lines would carry the pairing
// URI and the signatures.

export interface SignClientOptions {
  projectId: string;
  relayUrl: string;
  metadata: { name: string; description: string; url: string; icons: string[] };
  /**
   * The library's check of the dApp's origin with the WalletConnect verify service. Off where that
   * service cannot be reached (here), or the proposal waits for it to time out.
   */
  attestation: boolean;
  /** Where sessions and keys are kept; the library's default (IndexedDB in a browser) when absent. */
  storage?: IKeyValueStorage;
  /** Keeps this client's keys and its library-wide state apart from another client's in one process. */
  storagePrefix: string;
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = (e as { message?: unknown } | null)?.message;
  return new WalletConnectError(typeof message === 'string' ? message : String(e));
}

class SignClientAdapter implements WalletConnectClient {
  private readonly events = new Set<string>();

  constructor(private readonly client: SignClient) {}

  registerEventHandler(chainId: string, event: string): void {
    this.events.add(`${chainId} ${event}`);
  }

  subscribe(handlers: WcSessionHandlers): () => void {
    const ping = ({ topic }: SignClientTypes.EventArguments['session_ping']) => handlers.onPing(topic);
    const event = ({ topic, params }: SignClientTypes.EventArguments['session_event']) => {
      if (!this.events.has(`${params.chainId} ${params.event.name}`)) return;
      handlers.onEvent({ topic, name: params.event.name, data: params.event.data });
    };
    const remove = ({ topic }: SignClientTypes.EventArguments['session_delete']) => handlers.onDelete(topic);
    const expire = ({ topic }: SignClientTypes.EventArguments['session_expire']) => handlers.onExpire(topic);
    this.client.on('session_ping', ping);
    this.client.on('session_event', event);
    this.client.on('session_delete', remove);
    this.client.on('session_expire', expire);
    return () => {
      this.client.off('session_ping', ping);
      this.client.off('session_event', event);
      this.client.off('session_delete', remove);
      this.client.off('session_expire', expire);
    };
  }

  async connect(namespaces: WcNamespaces): Promise<WcProposal> {
    // The library takes every namespace as optional now; what is asked for stays the same.
    const { uri, approval } = await this.client.connect({ optionalNamespaces: namespaces }).catch((e) => {
      throw asError(e);
    });
    if (!uri) throw new WalletConnectError('No pairing URI');
    return {
      uri,
      approval: async (): Promise<WcSession> => {
        const session = await approval().catch((e: unknown) => {
          throw asError(e);
        });
        return {
          topic: session.topic,
          namespaces: Object.entries(session.namespaces).map(([name, ns]) => ({
            name,
            accounts: ns.accounts,
          })),
        };
      },
    };
  }

  async request(args: {
    topic: string;
    chainId: string;
    method: string;
    params: unknown[];
  }): Promise<unknown> {
    try {
      return await this.client.request({
        topic: args.topic,
        chainId: args.chainId,
        request: { method: args.method, params: args.params },
      });
    } catch (e) {
      throw asError(e);
    }
  }
}

export async function startSignClient(options: SignClientOptions): Promise<WalletConnectClient> {
  try {
    const core = new Core({
      projectId: options.projectId,
      relayUrl: options.relayUrl,
      logger: 'silent',
      telemetryEnabled: false,
      customStoragePrefix: options.storagePrefix,
      ...(options.storage ? { storage: options.storage } : {}),
    });
    if (!options.attestation) {
      core.verify.register = async () => '';
    }
    const client = await SignClient.init({ core, metadata: options.metadata, logger: 'silent' });
    return new SignClientAdapter(client);
  } catch (e) {
    throw e instanceof WalletConnectError ? e : new WalletConnectError(asError(e).message);
  }
}
