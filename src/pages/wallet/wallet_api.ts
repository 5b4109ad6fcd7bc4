import { HttpUtil } from '../../net/http_util';

// The wallet's REST family. Answers are read with every number as the service wrote it, so an
// amount keeps its exact digits and its kind (1000 against 1000.0).

export const WalletPaths = {
  supportedAssets: '/vexo/wallets/supported_assets',
  assets: '/vexo/wallets/assets',
  dids: '/vexo/wallets/dids',
  nfts: '/vexo/wallets/nfts',
} as const;

/** GET of a wallet path: the envelope's data, or a BizException / transport error. */
export async function getWalletData(path: string): Promise<unknown> {
  return HttpUtil.parseAndCheckIsSuccessResultAsWritten<unknown>(await HttpUtil.get(path));
}
