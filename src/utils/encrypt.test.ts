/*
 * Encrypts through encodeString under a key pair generated for the run and decrypts with its
 * private half, which shows that the text survives although the random padding makes the
 * ciphertexts differ.
 */
import forge from 'node-forge';
import { describe, expect, it, vi } from 'vitest';
import { encodeString } from './encrypt';

/**
 * Vitest moves the vi.mock call above the imports, where a plain const would not be initialised
 * yet; the hoisted holder exists by then and is filled when the factory runs.
 */
const keys = vi.hoisted(() => ({ publicPem: '', privatePem: '' }));

vi.mock('../config/settings', async (importOriginal) => {
  const { generateKeyPairSync } = await import('node:crypto');
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  keys.publicPem = pair.publicKey;
  keys.privatePem = pair.privateKey;
  const original = await importOriginal<{ settings: Record<string, unknown> }>();
  return { settings: { ...original.settings, rsaPublicKeyPem: keys.publicPem } };
});

function decrypt(base64: string): string {
  const key = forge.pki.privateKeyFromPem(keys.privatePem);
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));
}

describe('encodeString', () => {
  it('gives a new standard Base64 text each time, each decrypting to the secret', async () => {
    const first = await encodeString('123456');
    const second = await encodeString('123456');
    expect(first).not.toBe(second);
    for (const text of [first, second]) {
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      // One block of a 1024-bit key.
      expect(atob(text)).toHaveLength(128);
      expect(decrypt(text)).toBe('123456');
    }
  });

  it('encrypts the UTF-8 form of the text', async () => {
    expect(decrypt(await encodeString('pässwörd 密码'))).toBe('pässwörd 密码');
  });

  // A 1024-bit block has 128 bytes and PKCS#1 v1.5 padding takes at least 11, so 117 ASCII
  // characters fit and 118 do not.
  it('fails for a text longer than one block less the padding', async () => {
    await expect(encodeString('x'.repeat(117))).resolves.toBeTypeOf('string');
    await expect(encodeString('x'.repeat(118))).rejects.toThrow();
  });
});
