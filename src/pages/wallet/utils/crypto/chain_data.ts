import { settings } from '../../../../config/settings';
import { logger } from '../../../../utils/logger';
import { ChainMetadata, ChainType } from '../../models/chain_metadata';

export class ChainData {
  /** The chains offered, in the order the chain choice shows them. */
  static readonly mainChains: readonly ChainMetadata[] = [
    new ChainMetadata('eip155:1', 'Ethereum', '/chain-logos/eip155-1.png', ChainType.eip155, [
      settings.chainRpc.ethereum,
    ]),
    new ChainMetadata('eip155:137', 'Polygon', '/chain-logos/eip155-137.png', ChainType.eip155, [
      settings.chainRpc.polygon,
    ]),
    new ChainMetadata('eip155:56', 'BNB Chain', '/chain-logos/eip155-56.png', ChainType.eip155, [
      settings.chainRpc.bnbChain,
    ]),
    new ChainMetadata('tron:0x2b6653dc', 'TRON', '/chain-logos/tron-0x2b6653dc.png', ChainType.tron, [
      settings.chainRpc.tron,
    ]),
  ];

  private static all: ChainMetadata[] | null = null;

  /** Every chain known to the client set-up and the name lookup; a copy of the main chains at first. */
  static get allChains(): ChainMetadata[] {
    return (ChainData.all ??= [...ChainData.mainChains]);
  }
}

/** The display name of a chain id, exactly as listed (letter case counts); "Unknown" otherwise. */
export function getChainName(chainId: string): string {
  const chain = ChainData.allChains.find((c) => c.chainId === chainId);
  if (chain) return chain.name;
  logger.debug('ChainData', 'Invalid chain');
  return 'Unknown';
}
