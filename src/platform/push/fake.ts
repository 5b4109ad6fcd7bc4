import type {
  ApnsChannelHandler,
  BackgroundMessageHandler,
  PushLayer,
  PushMessage,
  PushOptions,
} from './types';

/** In-process push service: records the set-up, and lets a test open messages and send channel calls. */
export class FakePush implements PushLayer {
  initializedWith: PushOptions | null = null;
  initializeError: Error | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  apnsHandler: ApnsChannelHandler | null = null;
  supported = true;
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  // One entry per subscription, as on a device: the same function subscribed twice hears twice.
  private openedListeners = new Set<{ listener: (message: PushMessage) => void }>();

  async initializeApp(options: PushOptions): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.initializedWith = { ...options };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const entry = { listener };
    this.openedListeners.add(entry);
    return () => this.openedListeners.delete(entry);
  }

  setApnsChannelHandler(handler: ApnsChannelHandler): void {
    this.apnsHandler = handler;
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  /** A message delivered while the app is not in front, as the push service hands it over. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  openMessage(message: PushMessage): void {
    for (const { listener } of [...this.openedListeners]) listener(message);
  }

  /** A call of the native side over "VexoApnsNotification". */
  async callApnsChannel(method: string, args: unknown): Promise<void> {
    await this.apnsHandler?.(method, args);
  }
}
