import { settings } from '../config/settings';
import { attributionLayer } from '../platform/attribution';
import type { AttributionClient } from '../platform/attribution';
import { deviceLayer } from '../platform/device';
import { logger } from './logger';

/** The attribution client of the process, started once at start-up. */
export class AfUtil {
  static af: AttributionClient | null = null;

  static async initAppflyerSDk(): Promise<void> {
    const ios = deviceLayer.get().os() === 'ios';
    const client = attributionLayer.get().createClient({
      devKey: settings.attributionDevKey,
      appId: ios ? settings.attributionAppId : settings.appId,
      // The SDK's own debug output stays out of release builds, as every other log does.
      showDebug: settings.isDev,
      ...(ios ? { timeToWaitForATTUserAuthorization: 15 } : {}),
    });
    AfUtil.af = client;
    try {
      await client.start();
    } catch (e) {
      logger.warn('af', 'af------start failed', e);
    }
  }

  /** Sends an in-app event; failures of the client are logged and answer null. */
  static async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<unknown> {
    const af = AfUtil.af;
    if (!af) throw new Error('attribution is not started: call AfUtil.initAppflyerSDk first');
    let result: unknown = null;
    try {
      result = await af.logEvent(name, values);
    } catch (e) {
      logger.debug('af', 'af------Error logEvent: ', e);
    }
    logger.debug('af', 'af------Result logEvent: ', result ?? null);
    return result;
  }
}
