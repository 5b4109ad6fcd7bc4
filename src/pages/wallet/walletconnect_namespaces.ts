import type { WcNamespaces } from '../../platform/walletconnect';
import { ChainType, type ChainMetadata } from './models/chain_metadata';
import { EIP155 } from './utils/crypto/eip155';
import { TRON } from './utils/crypto/tron';

/**
 * What a proposal asks for: one entry per namespace (the chain id up to its first ":"), made by its
 * first chosen chain, with the further chains of that namespace appended in the order chosen.
 */
export function requiredNamespacesOf(chains: readonly ChainMetadata[]): WcNamespaces {
  const namespaces: WcNamespaces = {};
  for (const chain of chains) {
    const name = chain.chainId.split(':')[0]!;
    const entry = namespaces[name];
    if (entry) {
      entry.chains.push(chain.chainId);
      continue;
    }
    const evm = chain.type === ChainType.eip155;
    namespaces[name] = {
      chains: [chain.chainId],
      methods: [...(evm ? EIP155.methods : TRON.methods).values()],
      events: evm ? [...EIP155.events.values()] : [],
    };
  }
  return namespaces;
}
