import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { ActionPerformed } from '@capacitor/push-notifications';
import { logger } from '../../utils/logger';
import { capacitorChannel } from '../native_bridge/capacitor';
import { toPushData } from './index';
import type {
  ApnsChannelHandler,
  BackgroundMessageHandler,
  PushLayer,
  PushMessage,
  PushOptions,
} from './types';

// The native shell's push service. The project settings live in the native configuration, so
// initializeApp only checks in; the native side hands the iOS launch options over the channel
// "VexoApnsNotification" as the call "launchOptions".

function toMessage(action: ActionPerformed): PushMessage {
  const n = action.notification;
  return { messageId: n.id ?? '', data: toPushData(n.data) };
}

export class CapacitorPush implements PushLayer {
  private registered: Promise<string | null> | undefined;

  async initializeApp(options: PushOptions): Promise<void> {
    logger.debug('Push', 'initializeApp', { projectId: options.projectId });
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Background messages are shown by the system itself on a device; nothing runs in the web view.
    logger.debug('Push', 'background handler installed');
  }

  async isSupported(): Promise<boolean> {
    const status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      return (await PushNotifications.requestPermissions()).receive === 'granted';
    }
    return status.receive === 'granted';
  }

  getToken(): Promise<string | null> {
    this.registered ??= new Promise<string | null>((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = (token: string | null) => {
        for (const h of handles) void h.then((x) => x.remove());
        resolve(token);
      };
      handles.push(PushNotifications.addListener('registration', (t) => done(t.value)));
      handles.push(
        PushNotifications.addListener('registrationError', (e) => {
          logger.warn('Push', 'registration failed', e.error);
          done(null);
        }),
      );
      PushNotifications.register().catch((e: unknown) => {
        logger.warn('Push', 'register failed', e);
        done(null);
      });
    });
    // A failed registration may succeed later.
    void this.registered.then((token) => {
      if (token === null) this.registered = undefined;
    });
    return this.registered;
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void {
    const handles = [
      PushNotifications.addListener('registration', (t) => listener(t.value)),
      PushNotifications.addListener('registrationError', (e) => onError?.(new Error(e.error))),
    ];
    return () => handles.forEach((h) => void h.then((x) => x.remove()));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The tap that launched the app arrives as an ordinary opened message.
    return null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener(toMessage(a)),
    );
    return () => void handle.then((x) => x.remove());
  }

  setApnsChannelHandler(handler: ApnsChannelHandler): void {
    capacitorChannel('VexoApnsNotification').setMethodCallHandler(handler);
  }
}
