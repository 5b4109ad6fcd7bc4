import type { SignClientOptions } from './sign_client';
import type { WalletConnectClient, WalletConnectLayer } from './types';

/** The sign client, loaded and started on first use; a start that failed is tried again next time. */
export class LazyWalletConnect implements WalletConnectLayer {
  private started: Promise<WalletConnectClient> | null = null;

  constructor(private readonly options: () => SignClientOptions) {}

  client(): Promise<WalletConnectClient> {
    if (!this.started) {
      this.started = import('./sign_client').then((m) => m.startSignClient(this.options()));
      this.started.catch(() => {
        this.started = null;
      });
    }
    return this.started;
  }
}
