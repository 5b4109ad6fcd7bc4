// The service's RSA key pair for the secrets the app sends (passwords, PINs): made on first start
// under local-service/data/rsa (git-ignored), never written into the repository. The app's build
// inlines the public half. Node 20's crypto refuses PKCS#1 v1.5 decryption, so node-forge decrypts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';
import type { RouteModule } from './route_module';

export interface RsaKeyPair {
  publicPem: string;
  privatePem: string;
}

export const DEFAULT_RSA_DIR = path.join(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  'data',
  'rsa',
);
const PRIVATE_FILE = 'private.pem';
const PUBLIC_FILE = 'public.pem';

/** LOCAL_SERVICE_RSA_DIR, else local-service/data/rsa. */
export function rsaKeyDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.LOCAL_SERVICE_RSA_DIR?.trim() || DEFAULT_RSA_DIR;
}

function readIfPresent(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * The pair kept in `dir`, made when missing. The build and the service may start together, so
 * the private key is published with an exclusive link: whoever links first wins, the other reads it.
 */
export function ensureRsaKeyPair(dir: string = rsaKeyDir()): RsaKeyPair {
  const privateFile = path.join(dir, PRIVATE_FILE);
  let privatePem = readIfPresent(privateFile);
  if (privatePem === undefined) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = crypto.generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    const tmp = `${privateFile}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, privateKey, { mode: 0o600 });
    try {
      fs.linkSync(tmp, privateFile);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    privatePem = fs.readFileSync(privateFile, 'utf8');
  }
  const publicPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  const publicFile = path.join(dir, PUBLIC_FILE);
  if (readIfPresent(publicFile) !== publicPem) {
    // Written for operators and tools; the same text whoever writes it.
    const tmp = `${publicFile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, publicPem);
    fs.renameSync(tmp, publicFile);
  }
  return { publicPem, privatePem };
}

let servicePair: RsaKeyPair | undefined;

/** The pair of this process, read (or made) once. */
export function serviceRsaKeyPair(): RsaKeyPair {
  servicePair ??= ensureRsaKeyPair();
  return servicePair;
}

/** One message for every failure, so callers cannot tell a bad padding from a bad text. */
export class SecretDecryptError extends Error {
  constructor() {
    super('secret could not be decrypted');
    this.name = 'SecretDecryptError';
  }
}

const parsedKeys = new Map<string, forge.pki.rsa.PrivateKey>();

function privateKeyOf(pem: string): forge.pki.rsa.PrivateKey {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    parsedKeys.set(pem, key);
  }
  return key;
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The text the app encrypted with encodeString (RSA PKCS#1 v1.5, Base64); throws SecretDecryptError. */
export function decryptSecret(
  cipherBase64: string,
  privatePem: string = serviceRsaKeyPair().privatePem,
): string {
  const text = typeof cipherBase64 === 'string' ? cipherBase64.trim() : '';
  if (!base64.test(text)) throw new SecretDecryptError();
  try {
    const key = privateKeyOf(privatePem);
    const bytes = forge.util.decode64(text);
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) throw new SecretDecryptError();
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    throw new SecretDecryptError();
  }
}

/** Makes the pair when the service starts and serves its public half. */
export const rsaRoutes: RouteModule = {
  name: 'rsa',
  routes(app) {
    const { publicPem } = serviceRsaKeyPair();
    app.get('/vexo/public_key.pem', async (_request, reply) =>
      reply.type('application/x-pem-file').send(publicPem),
    );
  },
};
