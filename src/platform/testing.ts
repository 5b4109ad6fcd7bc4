/*
 * Builds one fake for each layer imported here, puts it into that layer's slot and returns the
 * whole set. Code under test reaches a fake through the layer's get(), while the test holds the
 * same instance and can script it or read what it recorded. A slot such as sqlLayer lives at
 * module level, so a second call replaces the adapters for all code sharing that module, and fakes
 * from the first call are no longer the ones being used.
 */
import { localNotificationsLayer } from './local_notifications';
import { FakeLocalNotifications } from './local_notifications/fake';
import { mediaPickerLayer } from './media_picker';
import { FakeMediaPicker } from './media_picker/fake';
import { monitoringLayer } from './monitoring';
import { FakeMonitoring } from './monitoring/fake';
import { pushLayer } from './push';
import { FakePush } from './push/fake';
import { webViewLayer } from './web_view';
import { FakeWebViewLayer } from './web_view/fake';
import { weChatLayer } from './wechat';
import { FakeWeChat } from './wechat/fake';
import { attributionLayer } from './attribution';
import { FakeAttribution } from './attribution/fake';
import { deviceLayer } from './device';
import { FakeDevice } from './device/fake';
import { mediaCompressLayer } from './media_compress';
import { FakeMediaCompress } from './media_compress/fake';
import { connectivityLayer } from './network';
import { FakeConnectivity } from './network/fake';
import { permissionsLayer } from './permissions';
import { FakePermissions } from './permissions/fake';
import { preferencesLayer } from './preferences';
import { MemoryKeyValueStore } from './preferences/fake';
import { boxPersistenceLayer } from './box_store';
import { MemoryBoxPersistence } from './box_store/fake';
import { secureStorageLayer } from './secure_storage';
import { FakeSecureStorage } from './secure_storage/fake';
import { shareLayer } from './share';
import { FakeShare } from './share/fake';
import { launcherBadgeLayer } from './launcher_badge';
import { FakeLauncherBadge } from './launcher_badge/fake';
import { nativeBridgeLayer } from './native_bridge';
import { FakeNativeBridge } from './native_bridge/fake';
import { imLayer } from './im';
import { FakeImClient } from './im/fake';
import { sqlLayer } from './sql';
import { FakeSqlEngine } from './sql/fake';
import { deepLinksLayer } from './deep_links';
import { FakeDeepLinks } from './deep_links/fake';
import { appLifecycleLayer } from './app_lifecycle';
import { FakeAppLifecycle } from './app_lifecycle/fake';
import { clipboardLayer } from './clipboard';
import { FakeClipboard } from './clipboard/fake';
import { walletConnectLayer } from './walletconnect';
import { FakeWalletConnect } from './walletconnect/fake';
import { appFilesLayer } from './filesystem';
import { FakeAppFiles } from './filesystem/fake';
import { pageFetchLayer } from './page_fetch';
import { FakePageFetch } from './page_fetch/fake';
import { audioPlayerLayer } from './audio_player';
import { FakeAudioPlayerLayer } from './audio_player/fake';
import { voiceRecorderLayer } from './voice_recorder';
import { FakeVoiceRecorderLayer } from './voice_recorder/fake';
import { scannerLayer } from './scanner';
import { FakeScanner } from './scanner/fake';
import { hapticsLayer } from './haptics';
import { FakeHaptics } from './haptics/fake';
import { appLauncherLayer } from './app_launcher';
import { FakeAppLauncher } from './app_launcher/fake';

/** Installs a fresh fake for every platform layer and hands them back for scripting. */
export function installFakePlatform() {
  // The return type is inferred from this literal, so tests see the concrete fake classes and can
  // use members such as sql.failOpen that the SqlEngine interface lacks. The keys are the names
  // tests use, and some differ from the layer's: network goes to connectivityLayer, boxes to
  // boxPersistenceLayer and files to appFilesLayer.
  const fakes = {
    device: new FakeDevice(),
    network: new FakeConnectivity(),
    permissions: new FakePermissions(),
    preferences: new MemoryKeyValueStore(),
    mediaCompress: new FakeMediaCompress(),
    boxes: new MemoryBoxPersistence(),
    secureStorage: new FakeSecureStorage(),
    sql: new FakeSqlEngine(),
    attribution: new FakeAttribution(),
    share: new FakeShare(),
    launcherBadge: new FakeLauncherBadge(),
    nativeBridge: new FakeNativeBridge(),
    monitoring: new FakeMonitoring(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    weChat: new FakeWeChat(),
    mediaPicker: new FakeMediaPicker(),
    webView: new FakeWebViewLayer(),
    /** Signed out; `im.loginAs(uid)` signs in, `im.server` scripts the other people. */
    im: new FakeImClient(),
    deepLinks: new FakeDeepLinks(),
    appLifecycle: new FakeAppLifecycle(),
    clipboard: new FakeClipboard(),
    walletConnect: new FakeWalletConnect(),
    files: new FakeAppFiles(),
    pageFetch: new FakePageFetch(),
    voiceRecorder: new FakeVoiceRecorderLayer(),
    audioPlayer: new FakeAudioPlayerLayer(),
    scanner: new FakeScanner(),
    haptics: new FakeHaptics(),
    appLauncher: new FakeAppLauncher(),
  };
  // A new layer needs both an entry above and a set call here. Without the call, a slot's get()
  // throws "not installed", or keeps answering an adapter that was installed earlier.
  deviceLayer.set(fakes.device);
  connectivityLayer.set(fakes.network);
  permissionsLayer.set(fakes.permissions);
  preferencesLayer.set(fakes.preferences);
  mediaCompressLayer.set(fakes.mediaCompress);
  boxPersistenceLayer.set(fakes.boxes);
  secureStorageLayer.set(fakes.secureStorage);
  // Built without arguments, this engine has its own empty files, so databases do not survive
  // another installFakePlatform call. To act out a restart, a test sets a new FakeSqlEngine over
  // fakes.sql.files itself.
  sqlLayer.set(fakes.sql);
  attributionLayer.set(fakes.attribution);
  shareLayer.set(fakes.share);
  launcherBadgeLayer.set(fakes.launcherBadge);
  nativeBridgeLayer.set(fakes.nativeBridge);
  monitoringLayer.set(fakes.monitoring);
  pushLayer.set(fakes.push);
  localNotificationsLayer.set(fakes.localNotifications);
  weChatLayer.set(fakes.weChat);
  mediaPickerLayer.set(fakes.mediaPicker);
  webViewLayer.set(fakes.webView);
  imLayer.set(fakes.im);
  deepLinksLayer.set(fakes.deepLinks);
  appLifecycleLayer.set(fakes.appLifecycle);
  clipboardLayer.set(fakes.clipboard);
  // This is the layer, not the client: approvals and requests are scripted on its fakeClient,
  // which each successful client() call answers.
  walletConnectLayer.set(fakes.walletConnect);
  // Not the same store as fakes.sql.files, which holds database bytes.
  appFilesLayer.set(fakes.files);
  pageFetchLayer.set(fakes.pageFetch);
  // The layer makes a new recorder on each create(), so tests find theirs through last or made;
  // last is undefined until the code under test has created one.
  voiceRecorderLayer.set(fakes.voiceRecorder);
  audioPlayerLayer.set(fakes.audioPlayer);
  scannerLayer.set(fakes.scanner);
  hapticsLayer.set(fakes.haptics);
  appLauncherLayer.set(fakes.appLauncher);
  // These are the installed instances, not copies: setting fakes.sql.failOpen to true after this
  // call makes the next open fail.
  return fakes;
}
