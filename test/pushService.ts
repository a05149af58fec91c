// A local push service for tests and the benchmark: an https server on 127.0.0.1 (a self-signed
// certificate made with openssl) that takes Web Push requests as a browser's push service does,
// checks their VAPID signature, decrypts the payload (RFC 8291, aes128gcm) with the keys of the
// subscription it handed out, and answers as told per subscription (201, 404, 410, 500, …).
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import path from 'node:path';

export interface LocalCert {
  readonly certFile: string;
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** A certificate for 127.0.0.1 in `dir`; a process trusts it through NODE_EXTRA_CA_CERTS. */
export function makeLocalCert(dir: string): LocalCert {
  const certFile = path.join(dir, 'push-cert.pem');
  const keyFile = path.join(dir, 'push-key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-days',
      '2',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

export interface Delivery {
  readonly id: string;
  /** The decrypted payload, parsed. */
  readonly message: unknown;
  readonly at: number;
  /** The VAPID key the request was signed with. */
  readonly vapidKey: string;
}

export interface BrowserSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface PushService {
  readonly url: string;
  /** A new subscription, as a browser's PushManager would hand it out. */
  subscribe(): BrowserSubscription;
  /** The status to answer for a subscription's n-th request (1 = first); 201 by default. */
  answer(endpoint: string, status: (n: number) => number): void;
  /** Requests per subscription, answered whatever the status. */
  attempts(endpoint: string): number;
  readonly deliveries: Delivery[];
  /** Requests refused for a bad signature or a payload that does not decrypt. */
  readonly rejected: string[];
  /** Resolves once `n` deliveries have come, or rejects after `ms`. */
  waitFor(n: number, ms?: number): Promise<Delivery[]>;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();
const b64u = (b: Buffer): string => b.toString('base64url');

/** RFC 8291 with one record, as web-push sends it. */
export function decryptPush(body: Buffer, receiver: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20]!;
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const prkKey = hmac(auth, receiver.computeSecret(senderKey));
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    receiver.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const prk = hmac(salt, hmac(prkKey, keyInfo));
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with 0x02 and any number of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no padding delimiter');
  return padded.subarray(0, end);
}

/** The VAPID header's JWT, checked against its own key: ES256, audience, expiry. */
function vapidKeyOf(header: string | undefined, origin: string): string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error('no vapid header');
  const [, jwt, k] = m;
  const [h, p, sig] = jwt!.split('.');
  const raw = Buffer.from(k!, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig!, 'base64url'),
  );
  if (!ok) throw new Error('bad signature');
  const claims = JSON.parse(Buffer.from(p!, 'base64url').toString('utf8')) as {
    aud?: string;
    exp?: number;
  };
  if (claims.aud !== origin) throw new Error('wrong audience');
  if (!(typeof claims.exp === 'number' && claims.exp * 1000 > Date.now()))
    throw new Error('expired');
  return k!;
}

export async function startPushService(cert: LocalCert): Promise<PushService> {
  const subs = new Map<string, { receiver: ECDH; auth: Buffer }>();
  const answers = new Map<string, (n: number) => number>();
  const counts = new Map<string, number>();
  const deliveries: Delivery[] = [];
  const rejected: string[] = [];
  const waiters = new Set<() => void>();
  let origin = '';

  const server: Server = createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([0-9a-f]+)$/.exec(req.url ?? '')?.[1];
      const sub = id === undefined ? undefined : subs.get(id);
      if (req.method !== 'POST' || id === undefined || !sub) {
        res.writeHead(404).end();
        return;
      }
      const endpoint = `${origin}/push/${id}`;
      const n = (counts.get(endpoint) ?? 0) + 1;
      counts.set(endpoint, n);
      const status = answers.get(endpoint)?.(n) ?? 201;
      if (status !== 201) {
        res.writeHead(status).end();
        return;
      }
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapidKey = vapidKeyOf(req.headers.authorization, origin);
        const text = decryptPush(Buffer.concat(chunks), sub.receiver, sub.auth).toString('utf8');
        deliveries.push({ id, message: JSON.parse(text), at: performance.now(), vapidKey });
        for (const wake of waiters) wake();
        res.writeHead(201).end();
      } catch (e) {
        rejected.push((e as Error).message);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  origin = `https://127.0.0.1:${address.port}`;

  return {
    url: origin,
    subscribe() {
      const id = randomBytes(8).toString('hex');
      const receiver = createECDH('prime256v1');
      receiver.generateKeys();
      const auth = randomBytes(16);
      subs.set(id, { receiver, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: b64u(receiver.getPublicKey()), auth: b64u(auth) },
      };
    },
    answer(endpoint, status) {
      answers.set(endpoint, status);
    },
    attempts: (endpoint) => counts.get(endpoint) ?? 0,
    deliveries,
    rejected,
    waitFor(n, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (deliveries.length < n) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(deliveries);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${deliveries.length} of ${n} pushes came in ${ms} ms`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
