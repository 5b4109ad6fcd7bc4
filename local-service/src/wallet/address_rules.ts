import crypto from 'node:crypto';
import { keccak256 } from 'viem';
import { SUPPORTED_CHAINS } from './supported_assets';

// Whether a text is a withdrawal address on a chain, by the chain's real format: an Ethereum-style
// address (with its mixed-case checksum when it has one) on the EVM chains, a Tron address
// (Base58Check, version 0x41), a Bitcoin address (Base58Check P2PKH / P2SH, or Bech32 / Bech32m).

type AddressKind = 'evm' | 'tron' | 'bitcoin';

const KIND_OF_CHAIN: Readonly<Record<string, AddressKind>> = {
  Ethereum: 'evm',
  'BNB Chain': 'evm',
  Polygon: 'evm',
  Tron: 'tron',
  Bitcoin: 'bitcoin',
};

/** The address format of a supported chain id, or null for a chain the wallet does not serve. */
export function addressKindOf(chainId: number): AddressKind | null {
  const chain = SUPPORTED_CHAINS.find((c) => c.chainId === chainId);
  return chain ? (KIND_OF_CHAIN[chain.chain] ?? null) : null;
}

/** EIP-55: all lower or all upper case carries no checksum; mixed case must match it. */
export function isEvmAddress(text: string): boolean {
  const m = /^0x([0-9a-fA-F]{40})$/.exec(text);
  if (!m) return false;
  const hex = m[1]!;
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true;
  const hash = keccak256(new TextEncoder().encode(hex.toLowerCase())).slice(2);
  for (let i = 0; i < 40; i++) {
    const c = hex[i]!;
    if (!/[a-fA-F]/.test(c)) continue;
    const upper = parseInt(hash[i]!, 16) >= 8;
    if (upper !== (c === c.toUpperCase())) return false;
  }
  return true;
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** The bytes of a Base58Check text whose 4-byte double-SHA-256 checksum holds, without it; else null. */
function base58CheckPayload(text: string): Uint8Array | null {
  if (text.length === 0 || text.length > 64) return null;
  let value = 0n;
  for (const ch of text) {
    const digit = BASE58.indexOf(ch);
    if (digit < 0) return null;
    value = value * 58n + BigInt(digit);
  }
  const bytes: number[] = [];
  while (value > 0n) {
    bytes.unshift(Number(value & 0xffn));
    value >>= 8n;
  }
  for (const ch of text) {
    if (ch !== '1') break;
    bytes.unshift(0);
  }
  if (bytes.length < 5) return null;
  const all = Uint8Array.from(bytes);
  const payload = all.subarray(0, all.length - 4);
  const sha = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest();
  const check = sha(sha(payload)).subarray(0, 4);
  return Buffer.compare(check, Buffer.from(all.subarray(all.length - 4))) === 0 ? payload : null;
}

export function isTronAddress(text: string): boolean {
  const payload = base58CheckPayload(text);
  return payload !== null && payload.length === 21 && payload[0] === 0x41;
}

const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function polymod(values: readonly number[]): number {
  const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk ^= gen[i]!;
  }
  return chk >>> 0;
}

/** A segwit address of Bitcoin's main network: v0 in Bech32, v1 to v16 in Bech32m (BIP 173, 350). */
function isSegwitAddress(text: string): boolean {
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) return false;
  const t = text.toLowerCase();
  if (t.length > 90 || !t.startsWith('bc1')) return false;
  const data: number[] = [];
  for (const ch of t.slice(3)) {
    const v = BECH32.indexOf(ch);
    if (v < 0) return false;
    data.push(v);
  }
  if (data.length < 7) return false;
  const hrp = [...'bc'].map((c) => c.charCodeAt(0));
  const expanded = [...hrp.map((c) => c >> 5), 0, ...hrp.map((c) => c & 31)];
  const check = polymod([...expanded, ...data]);
  const version = data[0]!;
  if (version > 16) return false;
  if (check !== (version === 0 ? 1 : 0x2bc830a3)) return false;
  // The program: 5-bit groups back to bytes, no padding left over.
  let acc = 0;
  let bits = 0;
  const program: number[] = [];
  for (const v of data.slice(1, -6)) {
    acc = (acc << 5) | v;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      program.push((acc >> bits) & 0xff);
    }
  }
  if (bits >= 5 || (acc & ((1 << bits) - 1)) !== 0) return false;
  if (program.length < 2 || program.length > 40) return false;
  return version !== 0 || program.length === 20 || program.length === 32;
}

export function isBitcoinAddress(text: string): boolean {
  if (/^bc1/i.test(text)) return isSegwitAddress(text);
  const payload = base58CheckPayload(text);
  return payload !== null && payload.length === 21 && (payload[0] === 0x00 || payload[0] === 0x05);
}

/** Whether the text is an address on the chain with this id. */
export function isValidAddress(chainId: number, text: string): boolean {
  switch (addressKindOf(chainId)) {
    case 'evm':
      return isEvmAddress(text);
    case 'tron':
      return isTronAddress(text);
    case 'bitcoin':
      return isBitcoinAddress(text);
    default:
      return false;
  }
}
