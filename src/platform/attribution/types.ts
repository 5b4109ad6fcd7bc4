/** What the attribution client is started with. */
export interface AttributionOptions {
  /** The developer key (a setting). */
  devKey: string;
  /** The app-store id on iOS, the bundle identifier elsewhere. */
  appId: string;
  showDebug: boolean;
  /** Seconds to wait for the user's tracking authorisation (iOS). */
  timeToWaitForATTUserAuthorization?: number;
}

/** The outcome of a deferred deep-link lookup. */
export type DeepLinkResult =
  | { status: 'found'; deepLinkValue: string }
  | { status: 'notFound' }
  | { status: 'error'; error: string }
  | { status: 'parseError' };

/** One started attribution client. */
export interface AttributionClient {
  /** Starts the SDK session. */
  start(): Promise<void>;
  setCustomerUserId(id: string): Promise<void>;
  /** Sends one in-app event; answers the SDK's result. */
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<unknown>;
  /** Registers the one handler of deferred deep links; a later call replaces it. */
  onDeepLinking(handler: (result: DeepLinkResult) => void): void;
}

export interface AttributionLayer {
  createClient(options: AttributionOptions): AttributionClient;
}
