import { settings } from '../config/settings';
import { SystemConfigModel } from '../models/system_config_model';
import { HttpUtil } from '../net/http_util';
import { deviceLayer } from '../platform/device';
import { launcherBadgeLayer } from '../platform/launcher_badge';
import { isTrustedOrigin } from '../platform/web_view/policy';
import { ChangeNotifier } from '../ui/change_notifier';
import { SharePreferenceManager } from '../unit/share_preference_manager';
import { UpdateFriendRequestCountEvent, eventBus } from '../unit/event_bus_manager';
import { getCurrentUserToken, getLanguage } from '../utils/di_container';
import { logger } from '../utils/logger';

/** The service's feature switches for one language, platform and app version. */
export class FunctionHide {
  constructor(
    /** Hides the me page's wallet rows and the verification entry. */
    readonly myWallet = false,
    /** Leaves out the "more" button of the chat input bar. */
    readonly redpacket = false,
  ) {}

  /** Each switch is a bool or absent; any other value makes the whole answer unreadable. */
  static fromJson(json: unknown): FunctionHide {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('FunctionHide: the switches are no JSON object');
    }
    const m = json as Record<string, unknown>;
    const flag = (key: string): boolean => {
      const v = m[key];
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') throw new TypeError(`FunctionHide: "${key}" is no bool`);
      return v;
    };
    // "club_wallet" is checked but not kept: nothing reads it.
    flag('club_wallet');
    return new FunctionHide(flag('my_wallet'), flag('redpacket'));
  }
}

/** The last total handed to the launcher badge; a chat screen starts its back-button badge from it. */
export let totalUnreadCount = 0;
/** The last system configuration read; unset until a read succeeds. Never cleared. */
export let systemConfig: SystemConfigModel | undefined;
/** The last feature switches read; unset (show every feature) until a read succeeds. Never cleared. */
export let functionHide: FunctionHide | undefined;

/** Forgets the process-wide dictionary results and the total, as a restart would; for tests. */
export function resetHomeGlobalsForTests(): void {
  totalUnreadCount = 0;
  systemConfig = undefined;
  functionHide = undefined;
}

const dictPath = '/vexo/dict/dict_code';

/** One dictionary read: its data, or null on any failure (only logged). */
export async function fetchVexoDictCode(
  code: string,
  { item_code = '' }: { item_code?: string } = {},
): Promise<unknown> {
  let path = dictPath + code;
  if (item_code !== '') path += `/item_code/${encodeURIComponent(item_code)}`;
  try {
    return HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get(path)) ?? null;
  } catch (e) {
    logger.debug('HomePage', `fetchVexoDictCode error ${String(e)}`);
    return null;
  }
}

export async function fetchVexoDictSystemConfig(): Promise<void> {
  const data = await fetchVexoDictCode('/system_config');
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  try {
    systemConfig = SystemConfigModel.fromJson(data);
  } catch (e) {
    logger.debug('HomePage', `fetchVexoDictSystemConfig error ${String(e)}`);
  }
}

/** "zh_android_1.2.3": the language, platform and app version the switches are kept for. */
export async function functionHideItemCode(): Promise<string> {
  const device = deviceLayer.get();
  const language = getLanguage() === 'zh-CN' ? 'zh' : 'en';
  const platform = device.os() === 'android' ? 'android' : 'ios';
  return `${language}_${platform}_${await device.appVersion()}`;
}

export async function fetchVexoDictFunctionHide(): Promise<void> {
  try {
    const data = await fetchVexoDictCode('/function_hide', { item_code: await functionHideItemCode() });
    if (typeof data !== 'string') throw new TypeError('the switches are no JSON text');
    functionHide = FunctionHide.fromJson(JSON.parse(data));
  } catch (e) {
    logger.debug('HomePage', `fetchVexoDictFunctionHide error ${String(e)}`);
  }
}

/** Starts both dictionary reads and returns at once; nothing orders them. */
export function fetchVexoDict(): void {
  void fetchVexoDictSystemConfig();
  void fetchVexoDictFunctionHide();
}

const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

export type H5Page = 'feedback' | 'report';
export const h5TicketPath = '/vexo/h5/ticket';

/**
 * The address of a feedback or report page from the system configuration, or undefined when there
 * is none to open. The page identifies the user by its "token" query, which carries a ticket that
 * the service issues for that page alone, once and for a minute, never the access token; it goes
 * only to the service's own web origins and, off this machine, only over https.
 */
export async function h5PageAddress(
  itemValue: string,
  page: H5Page,
  trustedOrigins: readonly string[] = settings.webOrigins,
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(itemValue);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const secure = url.protocol === 'https:' || loopbackHost.test(url.hostname);
  if (getCurrentUserToken() === '' || !secure || !isTrustedOrigin(url.origin, trustedOrigins)) {
    return url.toString();
  }
  try {
    const data = HttpUtil.parseAndCheckIsSuccessResult<{ ticket?: unknown }>(
      await HttpUtil.post(h5TicketPath, { body: JSON.stringify({ page }) }),
    );
    if (typeof data?.ticket !== 'string' || data.ticket === '')
      throw new TypeError('no ticket in the answer');
    url.searchParams.set('token', data.ticket);
  } catch (e) {
    logger.warn('HomePageProvider', `no ticket for the ${page} page`, e);
    return undefined;
  }
  return url.toString();
}

/** The unread counters behind the home tabs' badges and the launcher badge. */
export class HomePageProvider extends ChangeNotifier {
  conversationCount = 0;
  superGroupCount = 0;
  private streamSub: (() => void) | undefined;
  /** The total last handed to the launcher badge, and what the tab badges last drew. */
  private launcherTold: number | undefined;
  private barTold: string | undefined;

  override activate(): void {
    // The messages badge re-reads the pending friend requests.
    this.streamSub ??= eventBus.on(UpdateFriendRequestCountEvent, () => {
      this.barTold = this.barState();
      this.notifyListeners();
    });
  }

  /** What the tab badges show: the counters and the pending friend requests. */
  private barState(): string {
    return `${this.conversationCount}/${this.superGroupCount}/${SharePreferenceManager.instance.loadUnreadCount()}`;
  }

  /** The clubs tab's badge. */
  get superGroupBadge(): number {
    return this.superGroupCount;
  }

  /** The messages tab's badge: unread conversations and pending friend requests, read now. */
  get conversationBadge(): number {
    return this.conversationCount + SharePreferenceManager.instance.loadUnreadCount();
  }

  updateCount(count: number): void {
    this.conversationCount = count;
    this.updateUnreadCount();
  }

  updateSuperGroupCount(count: number): void {
    this.superGroupCount = count;
    this.updateUnreadCount();
  }

  /** Recomputes the total, hands it to the launcher badge and tells the tab badges. */
  updateUnreadCount(): void {
    const total =
      this.conversationCount + this.superGroupCount + SharePreferenceManager.instance.loadUnreadCount();
    // A recount that changes nothing (a message read as it arrived) sets and redraws nothing.
    const bar = this.barState();
    if (total === this.launcherTold && bar === this.barTold) return;
    this.launcherTold = total;
    this.barTold = bar;
    totalUnreadCount = total;
    launcherBadgeLayer
      .get()
      .setCount(total)
      .catch((e: unknown) => logger.debug('HomePage', 'the launcher badge was not set', e));
    this.notifyListeners();
  }

  fetchVexoDict(): void {
    fetchVexoDict();
  }

  override dispose(): void {
    this.streamSub?.();
    super.dispose();
  }
}
