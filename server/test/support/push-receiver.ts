import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';

/**
 * A push service for the tests, on 127.0.0.1: it takes RFC 8030 push messages (POST to the
 * subscription's endpoint), checks each one's VAPID Authorization header (RFC 8292: an ES256
 * JWT for this origin, signed with the key it names) and decrypts its aes128gcm body
 * (RFC 8291) with the subscription's private key, as a browser's push service and browser
 * together would. It answers with the statuses a test queues, else 201.
 */

export interface Delivery {
  /** the decrypted payload */
  text: string;
  /** the VAPID claims */
  claims: { aud: string; exp: number; sub: string };
  /** the public key the JWT names (base64url) */
  vapidKey: string;
  headers: Record<string, string | string[] | undefined>;
  status: number;
}

export interface PushReceiver {
  origin: string;
  /** a subscription as a browser would hand it to the app, with its own keys */
  subscription(path?: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** statuses to answer the next pushes with, in order (afterwards 201) */
  answers: number[];
  deliveries: Delivery[];
  /** messages that failed the checks, with the reason */
  rejected: string[];
  close(): Promise<void>;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** HKDF with one block of output (RFC 5869), enough for every key of RFC 8291. */
function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  const prk = hmac(salt, ikm);
  return hmac(prk, Buffer.concat([info, Buffer.from([1])])).subarray(0, length);
}

/** Decrypts an aes128gcm push message body for the user agent's key pair and auth secret. */
export function decryptAes128gcm(body: Buffer, ua: { privateKey: Buffer; publicKey: Buffer }, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  if (idlen !== 65 || rs < 18 || ciphertext.length > rs) throw new Error('not one aes128gcm record with the sender key as its id');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(ua.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const ikm = hkdf(authSecret, shared, Buffer.concat([Buffer.from('WebPush: info\0'), ua.publicKey, senderKey]), 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding zeros
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks a VAPID Authorization header; answers its claims and key, or throws why not. */
function checkVapid(header: string | undefined, origin: string): { claims: Delivery['claims']; vapidKey: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID header: ${header}`);
  const [, jwt, k] = match;
  const [head, payload, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  const signed = verify('sha256', Buffer.from(`${head}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('the JWT is not signed by the key it names');
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (header_.alg !== 'ES256') throw new Error(`JWT alg ${header_.alg}`);
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Delivery['claims'];
  if (claims.aud !== origin) throw new Error(`aud ${claims.aud}, not ${origin}`);
  if (!(claims.exp > Date.now() / 1000) || claims.exp > Date.now() / 1000 + 24 * 3600) throw new Error(`exp ${claims.exp}`);
  return { claims, vapidKey: k };
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const keysByPath = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>();
  let origin = '';
  const receiver: PushReceiver = {
    origin: '',
    answers: [],
    deliveries: [],
    rejected: [],
    subscription(path = `/push/${randomBytes(8).toString('hex')}`) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const keys = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
      keysByPath.set(path, keys);
      return { endpoint: `${origin}${path}`, keys: { p256dh: keys.publicKey.toString('base64url'), auth: keys.auth.toString('base64url') } };
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const keys = keysByPath.get(req.url ?? '');
      try {
        if (req.method !== 'POST' || keys === undefined) throw new Error(`${req.method} ${req.url}: no such subscription`);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        if (!/^\d+$/.test(String(req.headers.ttl))) throw new Error('no TTL');
        const vapid = checkVapid(req.headers.authorization, origin);
        const text = decryptAes128gcm(Buffer.concat(chunks), keys, keys.auth);
        const status = receiver.answers.shift() ?? 201;
        receiver.deliveries.push({ text, ...vapid, headers: req.headers, status });
        res.writeHead(status).end();
      } catch (error) {
        receiver.rejected.push(error instanceof Error ? error.message : String(error));
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  receiver.origin = origin;
  return receiver;
}
