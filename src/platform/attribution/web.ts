import { logger } from '../../utils/logger';
import type { AttributionClient, AttributionLayer, AttributionOptions, DeepLinkResult } from './types';

// No attribution SDK serves a web view or a browser here: the client keeps the calls to the
// debug log (development builds only) and answers as a client without a network would.

class LoggingAttributionClient implements AttributionClient {
  constructor(private readonly options: AttributionOptions) {}

  async start(): Promise<void> {
    logger.debug('Attribution', 'start', { appId: this.options.appId, debug: this.options.showDebug });
  }

  async setCustomerUserId(_id: string): Promise<void> {
    logger.debug('Attribution', 'customer user id set');
  }

  async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<unknown> {
    logger.debug('Attribution', 'event', name, Object.keys(values));
    return 'logged';
  }

  onDeepLinking(handler: (result: DeepLinkResult) => void): void {
    // Nothing was installed through a campaign link.
    queueMicrotask(() => handler({ status: 'notFound' }));
  }
}

export class WebAttribution implements AttributionLayer {
  createClient(options: AttributionOptions): AttributionClient {
    return new LoggingAttributionClient(options);
  }
}
