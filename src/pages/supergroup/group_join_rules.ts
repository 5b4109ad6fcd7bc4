import type { Decimal } from 'decimal.js';
import { settings } from '../../config/settings';
import type {
  SuperGroupSettingLimitModel,
  SuperGroupSettingModel,
} from '../../models/super_group_setting_model';
import { tr } from '../../utils/i18n';
import type { GatingNft } from './gating_nft_list';

// What the club page and its join dialogs show and send, decided without views.

export type SubscriptionDuration = 'MONTHLY' | 'ONE_MONTH';

/** 0 join, 1 owner or manager (edit), 2 member, 3 joining by QR code is banned. */
export type JoinState = 0 | 1 | 2 | 3;

/** The action button's state after a rebuild; other cases keep the state it had. */
export function joinStateOf(
  model: SuperGroupSettingModel,
  fromQrCode: boolean,
  previous: JoinState,
): JoinState {
  if (model.inSupergroupFlag === 1) return 1;
  if (model.inSupergroupFlag === 2) return 2;
  if (fromQrCode && model.qrCodeValue()) return 3;
  return previous;
}

export const joinButtonKeys: Record<JoinState, string> = {
  0: 'groupChat.detail.join',
  1: 'groupChat.detail.edit',
  2: 'groupChat.detail.joined',
  3: 'groupChat.detail.disableJoin',
};

/** The reason sent with a join request when the user types none. */
export function joinDefaultReason(nickname: string): string {
  return `${tr('groupChat.detail.limitNoneMine')} ${nickname}\uFF0C${tr('groupChat.detail.limitNoneApply')}`;
}

/** The reason the join request carries: the typed text trimmed, or the default when that is empty. */
export function joinReason(typed: string, defaultReason: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? defaultReason : trimmed;
}

/** An amount as plain decimal text: no decimal point for an integer, every digit of a fraction. */
export const plainAmount = (amount: Decimal): string => amount.toFixed();

export interface LimitSheetTexts {
  title: string;
  name: string;
  iconUrl: string;
  svgIconUrl: string;
  value: string;
}

/** The requirement sheet of a level, token or NFT club. */
export function limitSheetTexts(
  limits: SuperGroupSettingLimitModel,
  nftInfo: GatingNft | undefined,
): LimitSheetTexts {
  const amount = plainAmount(limits.amount);
  const texts: LimitSheetTexts = {
    title: tr('groupChat.create.memberLimitSubLevel'),
    name: tr('groupChat.create.limitLevelHint'),
    iconUrl: '',
    svgIconUrl: '',
    value: `Lv${amount}`,
  };
  if (limits.type !== 'ASSET') return texts;
  texts.value = `≥ ${amount}`;
  texts.title = tr('groupChat.create.limitMoneyItem');
  if (limits.token !== '') {
    texts.svgIconUrl = `${settings.tokenIconBaseUrl}/${limits.token}.svg`;
    texts.name = limits.token;
  } else {
    texts.iconUrl = nftInfo?.icon ?? '';
    texts.name = nftInfo?.name ?? '';
  }
  return texts;
}

export interface SubscriptionOption {
  titleKey: string;
  /** The line under the price; none when empty. */
  desKey: string;
}

/** The option cards of a subscription club's duration. */
export function subscriptionOptions(duration: string): SubscriptionOption[] {
  if (duration === 'PERSISTENT')
    return [
      { titleKey: 'clubSubscribeDialog.itemTitle', desKey: 'clubSubscribeDialog.itemDes' },
      { titleKey: 'clubSubscribeDialog.itemTitle2', desKey: '' },
    ];
  if (duration === 'ONCE') return [{ titleKey: 'clubSubscribeDialog.itemTitle3', desKey: '' }];
  return [];
}

/** What the chosen card buys: the monthly renewal only as the first card of a lasting club. */
export function subscriptionDurationOf(duration: string, selectedIndex: number): SubscriptionDuration {
  return duration === 'PERSISTENT' && selectedIndex === 0 ? 'MONTHLY' : 'ONE_MONTH';
}

/** "10 USDT": the price in plain decimal text and its currency. */
export function subscriptionPriceText(limits: SuperGroupSettingLimitModel): string {
  return `${plainAmount(limits.amount)} ${limits.token}`;
}

/** The level table's row shade: 1, 0.8, ... 0.2, then again from 1. */
export function levelRowOpacity(index: number): number {
  return Math.round((1 - 0.2 * (index % 5)) * 10) / 10;
}

/** Where each of n overlapped avatars starts, and the box they take. */
export function overlappedAvatarsLayout(
  n: number,
  size: number,
): { lefts: number[]; width: number; height: number } {
  const step = 0.7 * size;
  return {
    lefts: Array.from({ length: n }, (_, i) => step * i),
    width: step * (n - 1) + size + 4,
    height: size + 4,
  };
}
