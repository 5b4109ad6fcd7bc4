import type Decimal from 'decimal.js';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { getTimeStrByMs } from '../widgets/shared_views';
import {
  asMap,
  isJsonMap,
  isJsonNumber,
  numberText,
  readBool,
  readInt,
  readList,
  readOptionalText,
  readText,
  requireBool,
  requireInt,
  requireList,
  requireText,
  textForm,
  toInt,
} from './json_fields';
import type { JsonMap } from './json_fields';
import { exactNumbers } from './exact_numbers';

/** A club's entry rule. */
export class SuperGroupSettingLimitModel {
  /** "ONCE" or "PERSISTENT". */
  duration = '';
  /** The NFT contract of an asset limit. */
  contractAddress = '';
  /** The currency of an asset limit or of a subscription. */
  token = '';
  /** "UNLIMITED", "LEVEL", "ASSET" or "SUBSCRIBE". */
  type = '';
  /** The level, the least holding or the subscription price, exactly as the service sent it. */
  amount: Decimal = new (exactNumbers().ExactDecimal)(0);

  constructor(init: Partial<SuperGroupSettingLimitModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SuperGroupSettingLimitModel {
    const m = asMap(json, 'SuperGroupSettingLimitModel');
    const amount = m.amount;
    return new SuperGroupSettingLimitModel({
      duration: readText(m, 'duration'),
      contractAddress: readText(m, 'contract_address'),
      token: readText(m, 'token'),
      type: readText(m, 'type'),
      amount:
        amount === undefined || amount === null
          ? new (exactNumbers().ExactDecimal)(0)
          : exactNumbers().toDecimal(amount, '"amount"'),
    });
  }
}

/** The largest time a date can hold, in ms either side of the epoch. */
const maxDateMs = 8.64e15;

/**
 * The subscription end as its date text; 0 or missing is no time, and so is an integer time no
 * date can show (the club still loads). What is no integer fails as any int field does.
 */
function expireTimeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (
    isJsonNumber(value) &&
    /^-?\d+$/.test(numberText(value)) &&
    Math.abs(Number(numberText(value))) > maxDateMs
  )
    return '';
  return getTimeStrByMs(toInt(value, '"subscribe_expire_time"'));
}

function textList(list: unknown[]): string[] {
  return list.map((e) => (typeof e === 'string' ? e : textForm(e)));
}

/** The detail record of one club, GET "/vexo/supergroups/" + club id. */
export class SuperGroupSettingModel {
  groupId = '';
  groupName = '';
  /** A JSON object text of the club's switches and pictures. */
  custom = '';
  description: string | null = null;
  tags: string[] = [];
  limits = new SuperGroupSettingLimitModel();
  didAccount = '';
  /** Member count. */
  affiliationsCount = 0;
  /** Hours after which messages are cleared; below 1 means never. */
  cleanInterval = 0;
  totalAsset = '';
  showDid = false;
  recommendFlag = false;
  /** 0 not a member; 1 owner or manager (may edit); 2 member. */
  inSupergroupFlag = 0;
  needApproveToJoin = false;
  onlineCount = 0;
  /** Base of the club's share and QR links. */
  shareUrl = '';
  /** Member avatars for the preview. */
  avatarUrls: string[] = [];
  autoSubscribe = false;
  subscribeRemindFlag = false;
  subscribeRemainDays = 0;
  /** The end of the subscription as a date text; empty when there is none. */
  subscribeExpireTime = '';

  constructor(init: Partial<SuperGroupSettingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SuperGroupSettingModel {
    logger.debug('SuperGroupSettingModel', 'object');
    const m = asMap(json, 'SuperGroupSettingModel');
    return new SuperGroupSettingModel({
      groupId: requireText(m, 'group_id'),
      groupName: requireText(m, 'group_name'),
      custom: requireText(m, 'custom'),
      description: readOptionalText(m, 'description'),
      tags: textList(requireList(m, 'tags')),
      limits: SuperGroupSettingLimitModel.fromJson(asMap(m.limits, '"limits"')),
      didAccount: requireText(m, 'did_account'),
      affiliationsCount: requireInt(m, 'affiliations_count'),
      cleanInterval: requireInt(m, 'clean_interval'),
      totalAsset: requireText(m, 'total_asset'),
      showDid: requireBool(m, 'show_did'),
      recommendFlag: requireBool(m, 'recommend_flag'),
      inSupergroupFlag: requireInt(m, 'in_supergroup_flag'),
      needApproveToJoin: readBool(m, 'need_approve_to_join'),
      onlineCount: readInt(m, 'online_count'),
      shareUrl: readText(m, 'share_url'),
      avatarUrls: textList(readList(m, 'avatar_urls')),
      autoSubscribe: readBool(m, 'auto_subscribe'),
      subscribeRemindFlag: readBool(m, 'subscribe_remind_flag'),
      subscribeRemainDays: readInt(m, 'subscribe_remain_days'),
      subscribeExpireTime: expireTimeText(m.subscribe_expire_time),
    });
  }

  /**
   * The custom settings as an object. A text that is not a JSON object reads as empty, so one
   * odd club cannot break the pages that show it.
   */
  private customMap(): JsonMap {
    if (this.custom.length < 2) return {};
    try {
      const decoded: unknown = JSON.parse(this.custom);
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  /** A switch of the custom settings: a bool, or the text "true" / "false"; else the default. */
  getCustomBoolValueWithKey(key: string, opts: { defaultValue?: boolean } = {}): boolean {
    const fallback = opts.defaultValue ?? false;
    const v = this.customMap()[key];
    if (typeof v === 'boolean') return v;
    if (v === 'true') return true;
    if (v === 'false') return false;
    return fallback;
  }

  private customText(key: string): string {
    const v = this.customMap()[key];
    return typeof v === 'string' ? v : '';
  }

  /** Adding friends inside the club is banned. */
  friendValue(): boolean {
    return this.getCustomBoolValueWithKey('ban_adding_friends');
  }

  /** Joining by QR code is banned. */
  qrCodeValue(): boolean {
    return this.getCustomBoolValueWithKey('ban_qrcode_join');
  }

  /** The announcement is pinned on top. */
  toppingValue(): boolean {
    return this.getCustomBoolValueWithKey('announcement_top', { defaultValue: true });
  }

  showAvatarUrl(): string {
    return this.customText('avatar_url');
  }

  showBackImgUrl(): string {
    return this.customText('background_url');
  }

  showClean_interval(): string {
    if (this.cleanInterval < 1) return tr('groupChat.setting.cleanIntervalSubOne');
    return `${this.cleanInterval}${tr('groupChat.setting.cleanIntervalSubName')}`;
  }
}
