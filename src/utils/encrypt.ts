import { settings } from '../config/settings';

/**
 * Encrypts a password or PIN for the service: RSA with PKCS#1 v1.5 padding under the service's
 * public key, as standard Base64. The padding is random, so each call gives a new text.
 */
export async function encodeString(text: string): Promise<string> {
  const pem = settings.rsaPublicKeyPem;
  if (pem.trim() === '') throw new Error('no RSA public key in this build');
  // node-forge is large and only needed here: loaded on the first encryption.
  const { default: forge } = await import('node-forge');
  const key = forge.pki.publicKeyFromPem(pem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}
