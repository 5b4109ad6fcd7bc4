/*
 * Carries one ownership proof from client start to verdict and holds the state its dialog draws.
 * activate() starts the client and subscribes to it; connect() then makes a proposal, publishes
 * its URI, waits for the approval, has the wallet sign the user's id and sends the signature to
 * the service. The steps run as async methods that look at `disposed` after their waits, because
 * closing the dialog cancels nothing already under way. Both methods share a single loading
 * handle, which dispose() closes too.
 */
import { createElement } from 'react';
import {
  splitAccount,
  walletConnectLayer,
  type WalletConnectClient,
  type WcProposal,
} from '../../platform/walletconnect';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay, type OverlayHandle } from '../../ui/overlay';
import { getCurrentUserUId } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { EventWidget } from './event_widget';
import checkIcon from './images/check.svg';
import errorIcon from './images/error.svg';
import { ChainType, type ChainMetadata } from './models/chain_metadata';
import { showToast, verificationAssets } from './property/verify_methods';
import { ChainData, getChainName } from './utils/crypto/chain_data';
import { EIP155 } from './utils/crypto/eip155';
import { requiredNamespacesOf } from './walletconnect_namespaces';

const tag = 'WalletConnect';

/** What the dialog closes with: the service's verdict, or nothing when the flow ended otherwise. */
export type VerifyResult = boolean | undefined;

/**
 * For a thrown value that is not an Error only its type is logged, not its content.
 */
function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : typeof e;
}

/**
 * The ownership proof of one dialog opening: chain choice, proposal, the wallet's approval, the
 * signature of the user's id and the service's check. Closing the dialog (dispose) ends it: nothing
 * that comes later shows an overlay, asks the wallet for a signature or raises a toast.
 */
export class WalletconnectVerifyFlow extends ChangeNotifier {
  /**
   * Stays true when the start fails, since that path closes the dialog instead of showing the
   * chain choice.
   */
  initializing = true;
  /**
   * Replaced on each toggle, never changed in place. The order matters: the first chain of a
   * namespace creates that namespace's entry in the proposal.
   */
  chosen: ChainMetadata[] = [];
  qrShown = false;
  response: WcProposal | null = null;
  /**
   * Set only after the event handlers are in place; until then connect() does nothing.
   */
  private client: WalletConnectClient | null = null;
  private unsubscribe: (() => void) | null = null;
  private loading: OverlayHandle | null = null;

  constructor(
    private readonly close: (result?: VerifyResult) => void,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  override activate(): void {
    void this.start();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.loading?.close();
    super.dispose();
  }

  isChosen(chain: ChainMetadata): boolean {
    return this.chosen.some((c) => c.equals(chain));
  }

  toggle(chain: ChainMetadata): void {
    this.chosen = this.isChosen(chain)
      ? this.chosen.filter((c) => !c.equals(chain))
      : [...this.chosen, chain];
    this.notifyListeners();
  }

  /** Starts the proof with the chosen chains; nothing when none is chosen. */
  connect(): void {
    if (this.chosen.length === 0 || !this.client) return;
    // Passes a copy of the list, so the proposal belongs to the chains chosen at the time of the
    // tap.
    void this.onConnect(this.client, [...this.chosen]);
  }

  private async start(): Promise<void> {
    if (this.disposed) return;
    this.loading = overlay.showLoading(tr('wallet_connect.initializing'));
    try {
      const client = await walletConnectLayer.get().client();
      if (this.disposed) return;
      for (const chain of ChainData.allChains) {
        // The events registered below are EIP-155 ones, so chains of other types are skipped.
        if (chain.type !== ChainType.eip155) continue;
        for (const event of EIP155.events.values()) client.registerEventHandler(chain.chainId, event);
      }
      this.unsubscribe = client.subscribe({
        onPing: (topic) => this.showEvent('Received Ping', `Topic: ${topic}`),
        onEvent: ({ topic, name, data }) =>
          this.showEvent(
            'Received Event',
            `Topic: ${topic}\nEvent Name: ${name}\nEvent Data: ${textOf(data)}`,
          ),
        onDelete: () => undefined,
        onExpire: () => undefined,
      });
      this.client = client;
      this.initializing = false;
    } catch (e) {
      if (this.disposed) return;
      logger.debug(tag, `初始化失败，${e instanceof Error ? e.message : String(e)}`);
      showToast(tr('wallet_connect.verify_failed'), errorIcon);
      this.close(undefined);
    } finally {
      // Runs on failure as well as success. The notification is what lets the view see that
      // `initializing` has been cleared.
      this.loading?.close();
      this.loading = null;
      this.notifyListeners();
    }
  }

  private showEvent(title: string, message: string): void {
    if (this.disposed) return;
    void overlay.showDialog((close) => createElement(EventWidget, { title, message, onOk: () => close() }));
  }

  private async onConnect(client: WalletConnectClient, chains: ChainMetadata[]): Promise<void> {
    const namespaces = requiredNamespacesOf(chains);
    logger.debug(tag, 'required namespaces', namespaces);
    let proposal: WcProposal;
    try {
      proposal = await client.connect(namespaces);
    } catch (e) {
      // The chain choice stays; the user may try again.
      logger.debug(tag, 'proposal failed', describe(e));
      return;
    }
    if (this.disposed) return;
    // The dialog needs both the response and qrShown to draw the QR, so both are set before the
    // one notification.
    this.response = proposal;
    this.qrShown = true;
    this.notifyListeners();

    try {
      // Pending until the wallet answers; a refusal rejects and lands in the catch below, which
      // closes without a verdict.
      const session = await proposal.approval();
      if (this.disposed) return;
      logger.debug(tag, 'session settled', { namespaces: session.namespaces.map((n) => n.name) });
      this.loading = overlay.showLoading(tr('wallet_connect.verifying'));
      await this.sleep(1000);
      if (this.disposed) return;
      // Only the first account of the first namespace is proved; further ones are ignored. An
      // account "eip155:137:0xAbC" gives the chain id "eip155:137" and the address "0xabc" after
      // lower-casing.
      const account = session.namespaces[0]?.accounts[0];
      if (account === undefined) throw new Error('no approved account');
      const { chainId, address: caseAddress } = splitAccount(account);
      const address = caseAddress.toLowerCase();
      logger.debug(tag, 'asking for the signature', chainId);
      const signature = await EIP155.personalSign(
        address,
        chainId,
        getCurrentUserUId(),
        session.topic,
        client,
      );
      if (this.disposed) return;
      // A wallet may answer with something other than text. Throwing here ends the flow with
      // undefined, so it is not taken for a refusal by the service.
      if (typeof signature !== 'string') throw new Error('the signature is not a text');
      const ok = await verificationAssets(address, getChainName(chainId), signature);
      if (this.disposed) return;
      this.loading.close();
      showToast(
        tr(ok ? 'wallet_connect.verify_success' : 'wallet_connect.verify_failed'),
        ok ? checkIcon : errorIcon,
      );
      // A false verdict also comes through here, not through the catch: the dialog closes with
      // false and the failure toast.
      this.close(ok);
    } catch (e) {
      this.loading?.close();
      logger.debug(tag, 'verification failed', describe(e));
      if (this.disposed) return;
      this.close(undefined);
      showToast(tr('wallet_connect.verify_failed'), errorIcon);
    } finally {
      // Also covers the early returns above. The handle may already have been closed by dispose()
      // or by the lines before, so closing it has to bear repetition.
      this.loading?.close();
      this.loading = null;
    }
  }
}

/**
 * Strings are shown without quotes, and ['0x1'] becomes ["0x1"]. JSON.stringify gives undefined
 * for undefined or a function and throws on circular data or a BigInt; String() covers these
 * cases.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
