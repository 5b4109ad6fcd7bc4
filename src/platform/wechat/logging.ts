import { logger } from '../../utils/logger';
import type { WeChatLayer, WeChatRegistration, WeChatWebPage } from './types';

// The WeChat Open SDK is not reachable from this build: registration is logged and refused.

export class LoggingWeChat implements WeChatLayer {
  async register(registration: WeChatRegistration): Promise<boolean> {
    logger.debug('WeChat', 'register', {
      hasAppId: registration.appId !== '',
      ios: registration.doOnIOS,
      android: registration.doOnAndroid,
    });
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(page: WeChatWebPage): Promise<void> {
    logger.debug('WeChat', 'share web page refused', { scene: page.scene });
    throw new Error('WeChat is not reachable here');
  }
}
