/*
 * Stands in for an attribution SDK by recording what the app sends and letting a test play the
 * SDK's part. FakeAttribution keeps each client it creates, so a test can reach the one the app
 * made and inspect its options, user id and events. Event results and deep links are scripted from
 * outside.
 */
import type { AttributionClient, AttributionLayer, AttributionOptions, DeepLinkResult } from './types';

export class FakeAttributionClient implements AttributionClient {
  started = false;
  customerUserId: string | null = null;
  events: { name: string; values: Record<string, string> }[] = [];
  /** When set, logEvent fails with it. */
  eventError: Error | null = null;
  eventResult: unknown = 'success';
  private deepLinkHandler: ((result: DeepLinkResult) => void) | null = null;

  constructor(readonly options: AttributionOptions) {}

  async start(): Promise<void> {
    this.started = true;
  }

  async setCustomerUserId(id: string): Promise<void> {
    this.customerUserId = id;
  }

  async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<unknown> {
    // A failing event is not recorded, so events holds accepted ones only.
    if (this.eventError) throw this.eventError;
    // Copied, so that later changes to the caller's object do not alter the record.
    this.events.push({ name, values: { ...values } });
    return this.eventResult;
  }

  onDeepLinking(handler: (result: DeepLinkResult) => void): void {
    // Holds a single handler: a later registration replaces the earlier one, and a result emitted
    // before any registration is dropped.
    this.deepLinkHandler = handler;
  }

  /** Delivers a deep-link result as the SDK would. */
  emitDeepLink(result: DeepLinkResult): void {
    this.deepLinkHandler?.(result);
  }
}

export class FakeAttribution implements AttributionLayer {
  clients: FakeAttributionClient[] = [];

  get lastClient(): FakeAttributionClient | undefined {
    // Undefined until the first createClient call.
    return this.clients[this.clients.length - 1];
  }

  createClient(options: AttributionOptions): FakeAttributionClient {
    const client = new FakeAttributionClient(options);
    this.clients.push(client);
    return client;
  }
}
