import { HttpUtil } from '../../net/http_util';
import type { QueryParams } from '../../net/parameter';

// The wallet's REST family. Answers are read with every number as the service wrote it, so an
// amount keeps its exact digits and its kind (1000 against 1000.0).

export const WalletPaths = {
  supportedAssets: '/vexo/wallets/supported_assets',
  assets: '/vexo/wallets/assets',
  dids: '/vexo/wallets/dids',
  nfts: '/vexo/wallets/nfts',
  transactions: '/vexo/wallets/transactions',
  clubWallets: '/vexo/club/wallets/list',
} as const;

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
