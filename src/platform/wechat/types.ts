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
}
