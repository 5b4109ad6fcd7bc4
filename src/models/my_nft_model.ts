import { asMap, readText } from './json_fields';

/** One NFT picture of a wallet. */
export class MyNFT {
  constructor(
    public imageUrl = '',
    public name = '',
  ) {}

  static fromJson(json: unknown): MyNFT {
    const m = asMap(json, 'MyNFT');
    return new MyNFT(readText(m, 'image_url'), readText(m, 'name'));
  }
}
