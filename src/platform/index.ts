/*
 * Fills the platform layer slots with the adapters the running app uses, choosing between native
 * and browser classes with a single platform check. Most adapters are built at once, while a few
 * are wrapped so that their module is imported by the first method call. The instant messaging
 * client is built last, because it draws on the storage slots filled before it. It is then tied to
 * the connectivity layer, so network changes reach it directly.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { HttpUtil } from '../net/http_util';
import { uploadMessageAttachment } from '../repo/message_attachment';
import { pageFetchLayer } from './page_fetch';
import { createWebSocketImClient, imLayer, KeyValueImOutboxStore, SecureImSessionStore } from './im';
import { setMessageFileOrigin } from './im/message';
import { localNotificationsLayer } from './local_notifications';
import { CapacitorLocalNotifications } from './local_notifications/capacitor';
import { WebLocalNotifications } from './local_notifications/web';
import { mediaPickerLayer } from './media_picker';
import { monitoringLayer } from './monitoring';
import { LoggingMonitoring } from './monitoring/logging';
import { pushLayer } from './push';
import { CapacitorPush } from './push/capacitor';
import { LoggingPush } from './push/logging';
import { webViewLayer } from './web_view';
import { IframeWebViewLayer } from './web_view/iframe';
import { weChatLayer } from './wechat';
import { LoggingWeChat } from './wechat/logging';
import { attributionLayer } from './attribution';
import { WebAttribution } from './attribution/web';
import { shareLayer } from './share';
import { deviceLayer } from './device';
import { CapacitorDevice } from './device/capacitor';
import { mediaCompressLayer } from './media_compress';
import { CanvasMediaCompress } from './media_compress/web';
import { connectivityLayer } from './network';
import { CapacitorConnectivity } from './network/capacitor';
import { permissionsLayer } from './permissions';
import { WebPermissions } from './permissions/web';
import { preferencesLayer } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';
import { boxPersistenceLayer } from './box_store';
import { IndexedDbBoxPersistence } from './box_store/idb';
import { secureStorageLayer } from './secure_storage';
import { CapacitorSecureStorage } from './secure_storage/capacitor';
import { WebCryptoSecureStorage } from './secure_storage/web';
import { launcherBadgeLayer } from './launcher_badge';
import { WebLauncherBadge } from './launcher_badge/web';
import { CapacitorLauncherBadge } from './launcher_badge/capacitor';
import { nativeBridgeLayer } from './native_bridge';
import { CapacitorNativeBridge } from './native_bridge/capacitor';
import { WebNativeBridge } from './native_bridge/web';
import { sqlLayer } from './sql';
import { createBrowserSqlEngine } from './sql/browser';
import { NativeSqlEngine } from './sql/native';
import { deepLinksLayer } from './deep_links';
import { CapacitorDeepLinks } from './deep_links/capacitor';
import { WebDeepLinks } from './deep_links/web';
import { appLifecycleLayer } from './app_lifecycle';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { clipboardLayer } from './clipboard';
import { CapacitorClipboard } from './clipboard/capacitor';
import { walletConnectLayer } from './walletconnect';
import { LazyWalletConnect } from './walletconnect/lazy';
import { appFilesLayer } from './filesystem';
import { audioPlayerLayer } from './audio_player';
import { WebAudioPlayerLayer } from './audio_player/web';
import { voiceRecorderLayer } from './voice_recorder';
import { CapacitorVoiceRecorderLayer } from './voice_recorder/capacitor';
import { WebVoiceRecorderLayer } from './voice_recorder/web';
import { CapacitorAppFiles } from './filesystem/capacitor';
import { scannerLayer } from './scanner';
import { hapticsLayer } from './haptics';
import { CapacitorHaptics } from './haptics/capacitor';
import { WebHaptics } from './haptics/web';
import { appLauncherLayer } from './app_launcher';
import { CapacitorAppLauncher } from './app_launcher/capacitor';
import { WebAppLauncher } from './app_launcher/web';
import { loadedOnFirstCall } from './lazy_adapter';

// The app picks its adapters here, once, at start-up. Tests install fakes instead
// (platform/testing.ts) and never reach this file.

/** The service's link-card page fetch, for a browser. */
const pageFetchPath = '/vexo/page/fetch';

/**
 * Meant to run once: another run would build a second messaging client and register a second
 * connectivity listener beside the first. The upload base URL must be absolute, since `new URL`
 * throws otherwise and the connectivity listener below would then not be registered.
 */
export function installPlatformAdapters(): void {
  // Read once and captured by the lazy loaders below, so an adapter loaded much later still
  // follows the same choice as those built here.
  const native = Capacitor.isNativePlatform();
  deviceLayer.set(new CapacitorDevice());
  // Has to be set before the end of this function, where the slot is read back to listen for
  // network changes.
  connectivityLayer.set(new CapacitorConnectivity());
  // The camera plugin (and the crop view, the picture drawing of the share layer) load with the
  // first use of these layers, not at start.
  permissionsLayer.set(
    native
      ? loadedOnFirstCall(() => import('./permissions/capacitor').then((m) => new m.CapacitorPermissions()))
      : new WebPermissions(),
  );
  // The message outbox further down reads its storage through this slot.
  preferencesLayer.set(new CapacitorPreferences());
  // Used in the native shell as well. It is built directly because `onVideoProgress` must hand
  // back its cancel function at once; behind `loadedOnFirstCall` every method answers a promise,
  // so the caller would get a promise instead.
  mediaCompressLayer.set(new CanvasMediaCompress());
  boxPersistenceLayer.set(new IndexedDbBoxPersistence());
  // The messaging session store gets its storage from this slot, so it follows the native or
  // browser choice made here.
  secureStorageLayer.set(native ? new CapacitorSecureStorage() : new WebCryptoSecureStorage());
  sqlLayer.set(native ? new NativeSqlEngine() : createBrowserSqlEngine());
  attributionLayer.set(new WebAttribution());
  // The platform choice sits inside the loader, so just one of the two modules is imported, and
  // not before the first share call. If that import fails, the call rejects and the next one
  // imports again.
  shareLayer.set(
    loadedOnFirstCall(() =>
      native
        ? import('./share/capacitor').then((m) => new m.CapacitorShare())
        : import('./share/web').then((m) => new m.WebShare()),
    ),
  );
  appFilesLayer.set(new CapacitorAppFiles());
  // Both classes pass the number through `badgeCount` first, so 2.7 shows as 2, and -1 or NaN
  // counts as 0.
  launcherBadgeLayer.set(native ? new CapacitorLauncherBadge() : new WebLauncherBadge());
  // The native launcher badge imports its channel function directly rather than through this slot,
  // so it does not depend on this line having run.
  nativeBridgeLayer.set(native ? new CapacitorNativeBridge() : new WebNativeBridge());
  monitoringLayer.set(new LoggingMonitoring());
  pushLayer.set(native ? new CapacitorPush() : new LoggingPush());
  // The two differ in when the user is asked for permission: the native one asks during
  // `initialize`, the browser one at the first `show` while permission is still undecided.
  localNotificationsLayer.set(native ? new CapacitorLocalNotifications() : new WebLocalNotifications());
  weChatLayer.set(new LoggingWeChat());
  // One module serves both platforms here, so the loader has no native branch; the wrapper just
  // delays the import.
  mediaPickerLayer.set(
    loadedOnFirstCall(() => import('./media_picker/capacitor').then((m) => new m.CapacitorMediaPicker())),
  );
  webViewLayer.set(new IframeWebViewLayer());
  deepLinksLayer.set(native ? new CapacitorDeepLinks() : new WebDeepLinks());
  appLifecycleLayer.set(new CapacitorAppLifecycle());
  clipboardLayer.set(new CapacitorClipboard());
  // The options are passed as a function, so the settings are read when `LazyWalletConnect` calls
  // it and not copied here beforehand.
  walletConnectLayer.set(
    new LazyWalletConnect(() => ({
      projectId: settings.walletConnectProjectId,
      relayUrl: settings.walletConnectRelayUrl,
      metadata: {
        name: 'Vexo App',
        description: 'Vexo App',
        url: settings.walletConnectAppUrl,
        icons: [settings.walletConnectAppIcon],
      },
      attestation: settings.walletConnectAttestation,
      storagePrefix: 'vexo',
    })),
  );
  voiceRecorderLayer.set(native ? new CapacitorVoiceRecorderLayer() : new WebVoiceRecorderLayer());
  // Playback uses the same class on both platforms, whereas recording above has a native one of
  // its own.
  audioPlayerLayer.set(new WebAudioPlayerLayer());
  // The scanner (and the barcode plugin) loads with the scan page's first call.
  scannerLayer.set(
    loadedOnFirstCall(() =>
      native
        ? import('./scanner/capacitor').then((m) => new m.CapacitorScanner())
        : import('./scanner/web').then((m) => new m.WebScanner()),
    ),
  );
  hapticsLayer.set(native ? new CapacitorHaptics() : new WebHaptics());
  appLauncherLayer.set(native ? new CapacitorAppLauncher() : new WebAppLauncher());
  // Link cards come with the chat: the address guard and its address parser load with them.
  pageFetchLayer.set(
    loadedOnFirstCall(() =>
      native
        ? import('./page_fetch/capacitor').then((m) => new m.CapacitorPageFetch())
        : import('./page_fetch/service').then(
            (m) =>
              new m.ServicePageFetch(
                async (url) =>
                  HttpUtil.parseAndCheckIsSuccessResult<unknown>(
                    await HttpUtil.get(pageFetchPath, { queryParams: { url } }),
                  ),
                // The browser-test build reads the test service's fixture pages.
                settings.e2e,
              ),
          ),
    ),
  );
  // The stores take getters instead of adapters, so each slot is looked up when its store calls
  // the getter. Both slots are already filled at this point, so even a lookup during construction
  // finds an adapter.
  const im = createWebSocketImClient({
    url: settings.imServerUrl,
    sessionStore: new SecureImSessionStore(() => secureStorageLayer.get()),
    // Messages written offline survive the app being closed before the connection returns.
    outboxStore: new KeyValueImOutboxStore(() => preferencesLayer.get()),
    // Pictures, videos, voice and files go to the file store just before their message leaves.
    uploadAttachment: (localPath, body) => uploadMessageAttachment(localPath, body),
  });
  // The slot and the connectivity listener below share this one client, so a reconnect acts on the
  // connection the rest of the app is using.
  imLayer.set(im);
  // Message pictures, videos, voice and files load only from where the app uploads them.
  setMessageFileOrigin(new URL(settings.uploadBaseUrl).origin);
  // Back online: reconnect now rather than at the next backoff step; gone: the link is dead now.
  connectivityLayer.get().onChange((up) => {
    // Calls the client captured above, not whatever the slot holds by then: putting another client
    // into `imLayer` later would not redirect these calls.
    if (up) im.retryNow();
    else im.networkLost();
  });
}
