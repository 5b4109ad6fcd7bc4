/*
 * Checks the chain list, the WalletConnect proposal built from it, and the signing request sent to
 * a wallet. Expected ids, method names and events are written out as literals, so a change to one
 * of those texts fails here. Signing runs against a fake client that records requests and returns
 * a preset answer, so no real wallet is involved.
 */
import { describe, expect, it } from 'vitest';
import { FakeWalletConnectClient } from '../../../../platform/walletconnect/fake';
import { ChainMetadata, ChainType } from '../../models/chain_metadata';
import { requiredNamespacesOf } from '../../walletconnect_namespaces';
import { ChainData, getChainName } from './chain_data';
import { EIP155 } from './eip155';

/**
 * The "!" only quiets the compiler: an id missing from the main chains still comes back undefined
 * at run time.
 */
const chain = (id: string) => ChainData.mainChains.find((c) => c.chainId === id)!;

describe('chains', () => {
  // The last three ids are near misses: "eip155:10" begins with the listed "eip155:1", and the
  // other two differ from listed ids only in letter case, so prefix or case-blind matching would
  // fail.
  it.each([
    ['eip155:1', 'Ethereum'],
    ['eip155:137', 'Polygon'],
    ['eip155:56', 'BNB Chain'],
    ['tron:0x2b6653dc', 'TRON'],
    ['eip155:10', 'Unknown'],
    ['EIP155:1', 'Unknown'],
    ['tron:0x2B6653DC', 'Unknown'],
  ])('getChainName(%s) is %s', (id, name) => {
    expect(getChainName(id)).toBe(name);
  });

  it('compares records by id, name, logo and RPC addresses, not by family', () => {
    const eth = chain('eip155:1');
    expect(eth.equals(eth)).toBe(true);
    // Spreading rpc makes a new array, so equality here has to come from the contents, not from a
    // shared reference.
    const sameButTron = new ChainMetadata(eth.chainId, eth.name, eth.logo, ChainType.tron, [...eth.rpc]);
    expect(eth.equals(sameButTron)).toBe(true);
    expect(eth.hashCode()).toBe(sameButTron.hashCode());
    expect(eth.equals(new ChainMetadata('eip155:5', eth.name, eth.logo, eth.type, [...eth.rpc]))).toBe(false);
    expect(eth.equals(new ChainMetadata(eth.chainId, eth.name, eth.logo, eth.type, ['other']))).toBe(false);
  });

  it('offers the four chains in order, and all chains start as a copy of them', () => {
    expect(ChainData.mainChains.map((c) => c.chainId)).toEqual([
      'eip155:1',
      'eip155:137',
      'eip155:56',
      'tron:0x2b6653dc',
    ]);
    expect(ChainData.allChains).toEqual([...ChainData.mainChains]);
    expect(ChainData.mainChains.every((c) => c.rpc.length === 1 && c.logo !== '')).toBe(true);
  });
});

describe('the proposal', () => {
  it('asks per namespace, in the order the chains were chosen: Ethereum, TRON, Polygon', () => {
    const namespaces = requiredNamespacesOf([
      chain('eip155:1'),
      chain('tron:0x2b6653dc'),
      chain('eip155:137'),
    ]);
    // toEqual ignores the order of object keys, so the order of the namespaces needs this check of
    // its own.
    expect(Object.keys(namespaces)).toEqual(['eip155', 'tron']);
    expect(namespaces).toEqual({
      eip155: {
        chains: ['eip155:1', 'eip155:137'],
        methods: [
          'personal_sign',
          'eth_sign',
          'eth_signTransaction',
          'eth_signTypedData',
          'eth_sendTransaction',
        ],
        events: ['eth_chainsChanged', 'eth_accountsChanged'],
      },
      tron: {
        chains: ['tron:0x2b6653dc'],
        methods: ['tron_signTransaction', 'tron_signMessage'],
        events: [],
      },
    });
  });

  it.each([
    ['eip155:137', '0xabc'],
    ['tron:0x2b6653dc', 'tlower'],
  ])('personal_sign on %s sends the message first, then the address', async (chainId, address) => {
    const client = new FakeWalletConnectClient();
    client.requestAnswer = '0xsig';
    await expect(EIP155.personalSign(address, chainId, '10001', 'topic-1', client)).resolves.toBe('0xsig');
    expect(client.requests).toEqual([
      { topic: 'topic-1', chainId, method: 'personal_sign', params: ['10001', address] },
    ]);
  });
});
