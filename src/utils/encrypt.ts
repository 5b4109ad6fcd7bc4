import type Forge from 'node-forge';
import type { pki } from 'node-forge';
import { settings } from '../config/settings';

let forgeLoading: Promise<typeof Forge> | undefined;
let publicKey: { pem: string; key: pki.rsa.PublicKey } | undefined;

/**
 * node-forge is large and only needed to encrypt: loaded on the first encryption, or ahead of it by
 * a screen whose next step encrypts (the login screen). A failed load is tried again next time.
 */
export function loadEncryption(): Promise<typeof Forge> {
  forgeLoading ??= import('node-forge').then(
    (m) => m.default,
    (e: unknown) => {
      forgeLoading = undefined;
      throw e;
    },
  );
  return forgeLoading;
}

/**
 * Encrypts a password or PIN for the service: RSA with PKCS#1 v1.5 padding under the service's
 * public key, as standard Base64. The padding is random, so each call gives a new text.
 */
export async function encodeString(text: string): Promise<string> {
  const pem = settings.rsaPublicKeyPem;
  if (pem.trim() === '') throw new Error('no RSA public key in this build');
  const forge = await loadEncryption();
  if (publicKey?.pem !== pem) publicKey = { pem, key: forge.pki.publicKeyFromPem(pem) };
  return forge.util.encode64(publicKey.key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}
