// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- other packages compile this kit, and their programs hold no declaration of http_ece
/// <reference path="./http_ece.d.ts" />
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { decrypt } from 'http_ece';

/** One push as the endpoint received it. */
export interface ReceivedPush {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A browser's subscription: its endpoint and keys, and the private half the browser keeps. */
export class TestSubscription {
  readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  /** The credential text a browser's client registers: the subscription's JSON. */
  get credential(): string {
    return JSON.stringify({ endpoint: this.endpoint, expirationTime: null, keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') } });
  }

  decrypt(push: ReceivedPush): unknown {
    return JSON.parse(decrypt(push.body, { version: 'aes128gcm', privateKey: this.ecdh, authSecret: this.auth }).toString('utf8'));
  }
}

/**
 * Whether a push carries a VAPID token for the endpoint's origin signed by the key pair whose public
 * key (unpadded base64url) is given, not yet expired at `nowSeconds`.
 */
export function signedBy(push: ReceivedPush, origin: string, publicKey: string, nowSeconds: number): boolean {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(push.headers.authorization ?? '');
  if (match?.[1] === undefined || match[2] !== publicKey) return false;
  const [head, claims, signature] = match[1].split('.');
  if (head === undefined || claims === undefined || signature === undefined) return false;
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: unknown; exp?: unknown };
  return signed && body.aud === origin && typeof body.exp === 'number' && body.exp > nowSeconds;
}

/** A push service on loopback: it keeps what it receives and answers each path with the status set for it (201 by default). */
export class PushEndpoint {
  readonly received: ReceivedPush[] = [];
  private readonly statuses = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly waiting: (() => void)[] = [];

  private readonly server: http.Server;
  private base = '';

  private constructor(keep: boolean) {
    this.server = http.createServer({ keepAliveTimeout: 60_000 }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        if (keep) this.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        const answer = (): void => {
          response.writeHead(this.statuses.get(path) ?? 201).end();
        };
        if (this.held.has(path)) this.waiting.push(answer);
        else answer();
      });
    });
  }

  get origin(): string {
    return this.base;
  }

  /** `keep` false: answers without keeping what came (benches). */
  static async start(keep = true): Promise<PushEndpoint> {
    const endpoint = new PushEndpoint(keep);
    await new Promise<void>((resolve) => endpoint.server.listen(0, '127.0.0.1', resolve));
    const { port } = endpoint.server.address() as AddressInfo;
    endpoint.base = `http://127.0.0.1:${port}`;
    return endpoint;
  }

  /** A subscription whose endpoint is a path of this server. */
  subscription(name: string): TestSubscription {
    return new TestSubscription(`${this.origin}/push/${name}`);
  }

  answer(subscription: TestSubscription, status: number): void {
    this.statuses.set(new URL(subscription.endpoint).pathname, status);
  }

  /** Keeps the pushes to the subscription unanswered until `release`. */
  hold(subscription: TestSubscription): void {
    this.held.add(new URL(subscription.endpoint).pathname);
  }

  release(): void {
    this.held.clear();
    for (const answer of this.waiting.splice(0)) answer();
  }

  to(subscription: TestSubscription): ReceivedPush[] {
    const path = new URL(subscription.endpoint).pathname;
    return this.received.filter((push) => push.path === path);
  }

  stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }
}
