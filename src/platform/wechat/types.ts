/** How the app registers with the WeChat Open SDK. */
export interface WeChatRegistration {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  /** iOS universal link; none when the app has none. */
  universalLink?: string;
}

/** The WeChat Open SDK bridge. */
export interface WeChatLayer {
  /** Registers the app; answers whether the SDK accepted it. */
  register(registration: WeChatRegistration): Promise<boolean>;
  /** Whether the WeChat app is on the device. */
  isInstalled(): Promise<boolean>;
  /** Shares a web page into a WeChat chat (scene "session"); rejects when WeChat refuses. */
  shareWebPage(page: WeChatWebPage): Promise<void>;
}

export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  scene: 'session' | 'timeline';
  /** Whether WeChat may compress the thumbnail. */
  compressThumbnail: boolean;
}
