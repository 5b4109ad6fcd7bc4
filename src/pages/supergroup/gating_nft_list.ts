import { settings } from '../../config/settings';

/** One NFT collection that may gate a club: its name, its public contract address, its picture. */
export interface GatingNft {
  name: string;
  address: string;
  icon: string;
}

/** The collections that may gate a club, a new list on every call. */
export function getNFTList(): GatingNft[] {
  return [
    {
      name: 'BAYC',
      address: '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d',
      icon: settings.gatingNftIcons.bayc,
    },
    {
      name: 'AZUKI',
      address: '0xed5af388653567af2f388e6224dc7c4b3241c544',
      icon: settings.gatingNftIcons.azuki,
    },
    {
      name: 'CRYPTOPUNKS',
      address: '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb',
      icon: settings.gatingNftIcons.cryptopunks,
    },
  ];
}

/** The collection of a club's contract address, compared as exact text (no case folding). */
export function gatingNftOf(contractAddress: string): GatingNft | undefined {
  return getNFTList().find((nft) => nft.address === contractAddress);
}
