/*
 * Checks that MyNFT.fromJson maps its two keys and turns missing ones into empty texts.
 */
import { describe, expect, it } from 'vitest';
import { MyNFT } from './my_nft_model';

describe('MyNFT', () => {
  it('reads the picture and name, empty when missing', () => {
    expect(MyNFT.fromJson({ image_url: 'i.png', name: 'Ape' })).toEqual(new MyNFT('i.png', 'Ape'));
    expect(MyNFT.fromJson({})).toEqual(new MyNFT('', ''));
  });
});
