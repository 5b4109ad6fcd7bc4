import { logger } from '../../utils/logger';
import type { MonitoringLayer, MonitoringOptions } from './types';

// No monitoring agent is reachable from this build: reports go to the debug log (development
// builds only), one line each.

export class LoggingMonitoring implements MonitoringLayer {
  async start(options: MonitoringOptions): Promise<void> {
    logger.info('Monitoring', 'agent started', { app: options.appName, version: options.appVersion ?? '' });
  }

  reportError(error: string, stackTrace: string): void {
    logger.error('Monitoring', error, stackTrace);
  }

  setUserIdentifier(id: string): void {
    logger.debug('Monitoring', id === '' ? 'user cleared' : 'user set');
  }

  setCrashContext(key: string, value: string): void {
    logger.debug('Monitoring', 'crash context', { key, value });
  }
}
