/** The push project's settings for one platform. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** A push message as the app reads it: its data are texts. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** A call of the native side over the channel "VexoApnsNotification". */
export type ApnsChannelHandler = (method: string, args: unknown) => Promise<void> | void;

/** The push service (device token, opened messages) and the native push hand-over channel. */
export interface PushLayer {
  /** Initialises the push project; start-up waits for it. */
  initializeApp(options: PushOptions): Promise<void>;
  /** The handler of messages delivered while the app is not running in front. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Whether push works on this device at all. */
  isSupported(): Promise<boolean>;
  /** The device's current push token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Every new token; answers the cancel function. */
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void;
  /** The message whose tap launched the app, once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages the user opens from the system tray while the app runs; answers the cancel function. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Installs the one handler of the native channel "VexoApnsNotification"; a later call replaces it. */
  setApnsChannelHandler(handler: ApnsChannelHandler): void;
}
