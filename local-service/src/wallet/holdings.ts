import crypto from 'node:crypto';
import { ARTWORKS } from './pictures';

// The DIDs and NFTs of a wallet: a small fixed set per owner, derived from its id, so every
// account has some to show and the same ones on every call.

export interface DidEntry {
  did_account: string;
  address: string;
  did_type: string;
}

export interface NftEntry {
  image_url: string;
  name: string;
}

function digest(seed: string): Buffer {
  return crypto.createHash('sha256').update(seed, 'utf8').digest();
}

/** The owner's custody address on the Ethereum-like chains: "0x" and 40 hexadecimal digits. */
export function evmAddressOf(seed: string): string {
  return `0x${digest(`evm:${seed}`).subarray(0, 20).toString('hex')}`;
}

/** The DIDs: the account's own DID, and a name under the ".vexo" name service, both on its address. */
export function didsOf(seed: string, did: string, shortName: string): DidEntry[] {
  const address = evmAddressOf(seed);
  return [
    { did_account: did, address, did_type: 'vexo' },
    { did_account: `${shortName}.vexo`, address, did_type: 'name' },
  ];
}

/** Three artworks of the collection, picked by the owner's id; `base` is where the pictures are served. */
export function nftsOf(seed: string, base: string): NftEntry[] {
  const d = digest(`nft:${seed}`);
  const picked: number[] = [];
  for (const byte of d) {
    const design = byte % ARTWORKS.length;
    if (!picked.includes(design)) picked.push(design);
    if (picked.length === 3) break;
  }
  return picked.map((design) => ({
    image_url: `${base}/site/nft/${design}.png`,
    name: ARTWORKS[design]!.name,
  }));
}
