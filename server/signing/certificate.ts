import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import forge from 'node-forge';

/** The folder, inside a data folder, that holds the demo signing key and certificate. */
export const SIGNING_FOLDER = 'signing';
const KEY_FILE = 'demo-key.pem';
const CERTIFICATE_FILE = 'demo-certificate.pem';
const VALID_YEARS = 10;

/** What signs the documents: the key and certificate as a PKCS#12 bundle, locked with `passphrase`. */
export interface SigningCredentials {
  readonly p12: Buffer;
  readonly passphrase: string;
  readonly certificatePem: string;
}

function selfSignedCertificate(privatePem: string, publicPem: string): string {
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(publicPem);
  certificate.serialNumber = `01${randomBytes(8).toString('hex')}`;
  const now = new Date();
  certificate.validity.notBefore = new Date(now.getTime() - 24 * 3600 * 1000);
  certificate.validity.notAfter = new Date(now.getFullYear() + VALID_YEARS, now.getMonth(), now.getDate());
  const subject = [
    { name: 'commonName', value: 'Velmora Riroro Demo Signing' },
    { name: 'organizationName', value: 'Velmora Riroro demo service' },
    { name: 'countryName', value: 'IT' },
  ];
  certificate.setSubject(subject);
  certificate.setIssuer(subject);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  certificate.sign(forge.pki.privateKeyFromPem(privatePem), forge.md.sha256.create());
  return forge.pki.certificateToPem(certificate);
}

/**
 * Makes the demo key and its self-signed certificate the first time a data folder needs them. They are
 * the data folder's own: a new data folder gets a new key, and none is ever part of the sources.
 */
async function ensureKeyFiles(dataDir: string): Promise<{ keyPem: string; certificatePem: string }> {
  const folder = join(dataDir, SIGNING_FOLDER);
  const keyPath = join(folder, KEY_FILE);
  const certificatePath = join(folder, CERTIFICATE_FILE);
  if (!existsSync(keyPath) || !existsSync(certificatePath)) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    await writeFile(keyPath, privateKey, { mode: 0o600 });
    await chmod(keyPath, 0o600);
    await writeFile(certificatePath, selfSignedCertificate(privateKey, publicKey));
  }
  return {
    keyPem: await readFile(keyPath, 'utf8'),
    certificatePem: await readFile(certificatePath, 'utf8'),
  };
}

/** The key never leaves the service: the bundle the signer reads is made in memory, under a passphrase of this run. */
function bundle(keyPem: string, certificatePem: string): SigningCredentials {
  const passphrase = randomBytes(18).toString('base64url');
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(keyPem),
    [forge.pki.certificateFromPem(certificatePem)],
    passphrase,
    { algorithm: 'aes256' },
  );
  const p12 = Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  return { p12, passphrase, certificatePem };
}

const credentials = new Map<string, Promise<SigningCredentials>>();

/** The signing credentials of a data folder, made at the first call. */
export function signingCredentials(dataDir: string): Promise<SigningCredentials> {
  let pending = credentials.get(dataDir);
  if (!pending) {
    pending = ensureKeyFiles(dataDir).then(({ keyPem, certificatePem }) => bundle(keyPem, certificatePem));
    pending.catch(() => credentials.delete(dataDir));
    credentials.set(dataDir, pending);
  }
  return pending;
}
