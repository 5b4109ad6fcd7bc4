import { settings } from '../config/settings';
import { imLayer } from '../platform/im';
import type { ImOptions } from '../platform/im';
import { weChatLayer } from '../platform/wechat';
import { logger } from '../utils/logger';

/** The messaging client's options; its debug mode is a setting, off in production builds. */
export function buildImOptions(s: typeof settings = settings): ImOptions {
  return {
    appKey: s.imAppKey,
    autoLogin: true,
    debugMode: s.imDebugMode,
    acceptInvitationAlways: false,
    autoAcceptGroupInvitation: false,
    deleteMessagesAsExitGroup: false,
    deleteMessagesAsExitChatRoom: false,
    enableDNSConfig: true,
    isAutoDownloadThumbnail: true,
    isChatRoomOwnerLeaveAllowed: true,
    requireAck: true,
    requireDeliveryAck: false,
    serverTransfer: true,
    sortMessageByServerTime: true,
    usingHttpsOnly: true,
    areaCode: -1,
    imServer: s.imServerUrl,
    imPort: s.imMessageServerPort,
    restServer: s.imRestHost,
    pushConfig: { fcmSenderId: s.pushAndroid.senderId, apnsCertName: s.apnsCertName },
  };
}

/** Configures and initialises the one messaging client; start-up does not wait for it. */
export async function initSDK(): Promise<void> {
  await imLayer.get().init(buildImOptions());
  logger.debug('Startup', 'has init');
}

/** Registers the app with the WeChat Open SDK (no universal link); start-up does not wait for it. */
export async function initWeChatSdk(): Promise<void> {
  const accepted = await weChatLayer.get().register({
    appId: settings.wechatAppId,
    doOnIOS: true,
    doOnAndroid: true,
  });
  logger.debug('Startup', `WeChat registered: ${accepted}`);
}
