import { logger } from '../../utils/logger';
import type {
  ApnsChannelHandler,
  BackgroundMessageHandler,
  PushLayer,
  PushMessage,
  PushOptions,
} from './types';

// A browser has no push project of ours: the calls are logged and push reads as unsupported.

export class LoggingPush implements PushLayer {
  async initializeApp(options: PushOptions): Promise<void> {
    // The API key is a key: only whether one is set is logged.
    logger.debug('Push', 'initializeApp', { projectId: options.projectId, hasApiKey: options.apiKey !== '' });
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    logger.debug('Push', 'background handler installed');
  }

  async isSupported(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  setApnsChannelHandler(_handler: ApnsChannelHandler): void {
    logger.debug('Push', 'VexoApnsNotification handler installed');
  }
}
