import { logger } from '../../utils/logger';
import type { WeChatLayer, WeChatRegistration } from './types';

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
}
