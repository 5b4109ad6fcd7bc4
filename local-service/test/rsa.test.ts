/*
 * Makes RSA key pairs in a temporary folder and checks how they are kept on disk and what can be
 * decrypted with them. One pair serves the decryption tests; tests that need another make it in a
 * subfolder, and the whole folder is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RsaKeyPair } from '../src/rsa';
import { decryptSecret, ensureRsaKeyPair, SecretDecryptError } from '../src/rsa';

let dir: string;
let pair: RsaKeyPair;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rsa-'));
  pair = ensureRsaKeyPair(path.join(dir, 'service'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function encrypt(publicPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem);
  // forge encrypts byte strings, so the text is turned into UTF-8 first; characters such as 密码 do
  // not fit in single bytes.
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

describe('the service key pair', () => {
  it('is made once in its folder, the private half readable by the owner only, and kept after', () => {
    const keyDir = path.join(dir, 'nested', 'rsa');
    const made = ensureRsaKeyPair(keyDir);
    expect(made.publicPem).toContain('BEGIN PUBLIC KEY');
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 0o44.
    expect(fs.statSync(path.join(keyDir, 'private.pem')).mode & 0o077).toBe(0);
    expect(fs.readFileSync(path.join(keyDir, 'public.pem'), 'utf8')).toBe(made.publicPem);
    expect(fs.readdirSync(keyDir).sort()).toEqual(['private.pem', 'public.pem']);
    // The second call must return the stored pair. New keys here would make earlier ciphertexts
    // unreadable.
    expect(ensureRsaKeyPair(keyDir)).toEqual(made);
  });
});

describe('decryptSecret', () => {
  it('reads what was encrypted with the public half, each ciphertext a new one', () => {
    const first = encrypt(pair.publicPem, '密码 123456');
    const second = encrypt(pair.publicPem, '密码 123456');
    // PKCS#1 v1.5 padding is random, so equal texts give different ciphertexts.
    expect(first).not.toBe(second);
    expect(decryptSecret(first, pair.privatePem)).toBe('密码 123456');
    expect(decryptSecret(second, pair.privatePem)).toBe('密码 123456');
  });

  // 'AAAA' is valid Base64 but decodes to only 3 bytes, far shorter than an RSA block. All three
  // cases must end in the same error class.
  it.each([
    ['plain text', 'hunter2!'],
    ['an empty text', ''],
    ['Base64 of the wrong length', 'AAAA'],
  ])('refuses %s with one error for all', (_name, cipher) => {
    expect(() => decryptSecret(cipher, pair.privatePem)).toThrow(SecretDecryptError);
  });

  it('refuses a ciphertext made for another key', () => {
    const other = ensureRsaKeyPair(path.join(dir, 'other'));
    expect(() => decryptSecret(encrypt(other.publicPem, '123456'), pair.privatePem)).toThrow(
      'secret could not be decrypted',
    );
  });
});
