import { HttpUtil } from '../../net/http_util';
import type { QueryParams } from '../../net/parameter';

// The wallet's REST family. Answers are read with every number as the service wrote it, so an
// amount keeps its exact digits and its kind (1000 against 1000.0).

export const WalletPaths = {
  supportedAssets: '/vexo/wallets/supported_assets',
  assets: '/vexo/wallets/assets',
  dids: '/vexo/wallets/dids',
  nfts: '/vexo/wallets/nfts',
  addressList: '/vexo/address_book/list',
  addressCreate: '/vexo/address_book/create',
  addressEdit: '/vexo/address_book/edit',
  addressRemove: '/vexo/address_book/remove',
  transfer: '/vexo/wallets/transfer',
  groupTransfer: '/vexo/wallets/group/transfer',
  transactions: '/vexo/wallets/transactions',
  clubWallets: '/vexo/club/wallets/list',
} as const;

/**
 * One path segment for any text: percent-encoded, and a text the URL would read as "." or ".."
 * (which would move the request to another path) gives null.
 */
export function pathSegment(text: string): string | null {
  const segment = encodeURIComponent(text);
  return /^(\.|%2e){1,2}$/i.test(segment) ? null : segment;
}

/** The usable balance of a currency: the user's own, or a club's for its owner. */
export function usableBalancePath(currency: string, groupId: string): string | null {
  const code = pathSegment(currency);
  if (code === null) return null;
  if (groupId === '') return `/vexo/wallets/assets/currency/${code}`;
  const club = pathSegment(groupId);
  return club === null ? null : `/vexo/club/wallets/assets/${club}/${code}`;
}

/** The check whether an address is one on the chain; null when the text cannot be one segment. */
export function addressValidationPath(chainId: number, address: string): string | null {
  const segment = pathSegment(address);
  return segment === null ? null : `/vexo/address_book/validation/chains/${chainId}/address/${segment}`;
}

/** Where the result page follows a transfer until it settles. */
export function transferStatusPath(id: string): string | null {
  const segment = pathSegment(id);
  return segment === null ? null : `/vexo/wallets/transfers/${segment}`;
}

// Club ids go into a path only as one encoded segment.
const segment = (text: string) => encodeURIComponent(text);

/** The deposit address of a chain: the user's own ("" club), else the club's. */
export function depositAddressPath(chainId: number, groupId: string): string {
  return groupId === ''
    ? `/vexo/wallets/chains/${chainId}/address`
    : `/vexo/club/wallets/${segment(groupId)}/${chainId}/address`;
}

/** A club wallet's balances, DIDs or NFTs. */
export function clubWalletPath(part: 'assets' | 'dids' | 'nfts', groupId: string): string {
  return `/vexo/club/wallets/${part}/${segment(groupId)}`;
}

export function clubAvatarPath(groupId: string): string {
  return `/vexo/supergroups/${segment(groupId)}/avatar`;
}

export function subscribeOrdersPath(groupId: string): string {
  return `/vexo/club/wallets/${segment(groupId)}/subscribe_orders`;
}

/** GET of a wallet path: the envelope's data, or a BizException / transport error. */
export async function getWalletData(path: string, queryParams?: QueryParams): Promise<unknown> {
  return HttpUtil.parseAndCheckIsSuccessResultAsWritten<unknown>(await HttpUtil.get(path, { queryParams }));
}
