// The service's self-signed certificate. Made once with openssl and reused while it stays valid;
// clients trust exactly this certificate (by its SPKI hash or as their only CA), never all.
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface ServiceCertificate {
  certPath: string;
  keyPath: string;
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the DER SubjectPublicKeyInfo, as Chromium's SPKI pin list wants it. */
  spkiHash: string;
}

/** A reused certificate must stay valid at least this long. */
const MIN_REMAINING_MS = 24 * 60 * 60 * 1000;
/**
 * How far in the future a certificate may start. A pair made just now starts at the second openssl ran,
 * after the time this start read (and later still when it waited for the lock).
 */
const NOT_BEFORE_GRACE_MS = 5 * 60 * 1000;

export function spkiHashOf(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function usable(certPem: string, keyPem: string, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (Date.parse(cert.validTo) - now.getTime() < MIN_REMAINING_MS) return false;
    if (Date.parse(cert.validFrom) - NOT_BEFORE_GRACE_MS > now.getTime()) return false;
    if (!cert.checkIP('127.0.0.1') || !cert.checkHost('localhost')) return false;
    return cert.checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}

function runOpenssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { timeout: 30_000 }, (err, _stdout, stderr) => {
      if (!err) return resolve();
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(
          new Error(
            'openssl was not found on PATH; the local service needs it to make its certificate ' +
              '(Debian: apt-get install openssl)',
          ),
        );
        return;
      }
      reject(new Error(`openssl could not make the certificate: ${stderr.trim() || err.message}`));
    });
  });
}

async function readPair(
  certPath: string,
  keyPath: string,
): Promise<{ certPem: string; keyPem: string } | null> {
  try {
    return { certPem: await readFile(certPath, 'utf8'), keyPem: await readFile(keyPath, 'utf8') };
  } catch {
    return null;
  }
}

const LOCK_STALE_MS = 60_000;
const LOCK_WAIT_MS = 30_000;

/** Runs `work` while holding a lock folder, so two starts never write halves of different pairs. */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      await mkdir(lockDir);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = await stat(lockDir).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      // A lock left by a start that died is taken over.
      if (age > LOCK_STALE_MS) await rm(lockDir, { recursive: true, force: true });
      else if (Date.now() - started > LOCK_WAIT_MS)
        throw new Error(`${lockDir} stays locked; remove it if no service runs`);
      else await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

/** The certificate in `stateDir`, made there first when missing, expiring or unreadable. */
export async function ensureCertificate(stateDir: string, now = new Date()): Promise<ServiceCertificate> {
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  return withLock(join(stateDir, 'cert.lock'), () => loadOrMake(stateDir, now));
}

async function loadOrMake(stateDir: string, now: Date): Promise<ServiceCertificate> {
  const certPath = join(stateDir, 'cert.pem');
  const keyPath = join(stateDir, 'key.pem');
  let pair = await readPair(certPath, keyPath);
  if (!pair || !usable(pair.certPem, pair.keyPem, now)) {
    // Write beside, then rename, so a half-made pair is never picked up.
    const tmpCert = join(stateDir, `cert.${process.pid}.tmp`);
    const tmpKey = join(stateDir, `key.${process.pid}.tmp`);
    try {
      await runOpenssl([
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        tmpKey,
        '-out',
        tmpCert,
        '-days',
        '30',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ]);
      await chmod(tmpKey, 0o600);
      await rename(tmpKey, keyPath);
      await rename(tmpCert, certPath);
    } finally {
      await rm(tmpCert, { force: true });
      await rm(tmpKey, { force: true });
    }
    pair = await readPair(certPath, keyPath);
    if (!pair || !usable(pair.certPem, pair.keyPem, now)) {
      throw new Error(`the certificate made in ${stateDir} is not usable`);
    }
  }
  return { certPath, keyPath, ...pair, spkiHash: spkiHashOf(pair.certPem) };
}
