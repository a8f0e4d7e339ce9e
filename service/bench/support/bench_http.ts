/*
 * Sends JSON requests to a service under `/api/v1`, times first replies on fresh connections,
 * signs people up for the benches and works out percentiles. Sign-up and creation both go through
 * `benchRequest`, which resolves whatever the HTTP status is, so their callers notice a refusal by
 * the field missing from the body. The access token from sign-up is what later requests pass back
 * as `token`.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

/**
 * `status` is 0 if the response carries no status code, and `body` is undefined when the reply is
 * empty.
 */
export interface BenchReply {
  readonly status: number;
  readonly body: unknown;
}

export interface BenchPerson {
  readonly userId: string;
  readonly accessToken: string;
}

/** One JSON request over `agent` (a fresh connection when `agent` is false). */
export function benchRequest(
  url: string,
  method: string,
  route: string,
  options: { readonly agent: http.Agent | false; readonly token?: string; readonly body?: unknown },
): Promise<BenchReply> {
  // An undefined body sends no payload and no content headers. The length header counts UTF-8
  // bytes, since an accented character takes more than one.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/v1${route}`,
      {
        method,
        agent: options.agent,
        headers: {
          Accept: 'application/json',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }),
          ...(options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` }),
        },
      },
      (response) => {
        // Chunks are joined before decoding because a multi-byte character can be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // `JSON.parse` throws on an empty string, so a reply without a body is handled apart.
          resolve({ status: response.statusCode ?? 0, body: text === '' ? undefined : (JSON.parse(text) as unknown) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Milliseconds from dialling a new connection to the first byte of its first reply. */
export function firstReplyMs(url: string, route: string): Promise<number> {
  // Taken before the request is made, so the figure includes connecting.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/api/v1${route}`, { agent: false, headers: { Accept: 'application/json', Connection: 'close' } }, (response) => {
      // This callback runs once the response headers are in, so the time to read the body is left
      // out.
      const ms = performance.now() - started;
      // The body has to be drained: without it `end` would not fire and the promise would stay
      // pending.
      response.resume();
      response.on('end', () => {
        resolve(ms);
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Gives undefined for null and for anything that is not an object, so calls can be nested over a
 * reply of unknown shape.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Turns a missing or empty value into an error that names it, at the step that failed.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`The bench service gave no ${what}.`);
  return value;
}

/** Signs a person up by e-mail code, reading the code from the development mailbox. */
export async function signUpBenchPerson(url: string, agent: http.Agent, handle: string): Promise<BenchPerson> {
  const email = `${handle}@example.com`;
  const deviceKey = randomBytes(32).toString('base64url');
  const started = await benchRequest(url, 'POST', '/auth/challenges', { agent, body: { clientPlatform: 'windows', method: 'email', email, deviceKey } });
  const challengeId = text(field(started.body, 'challengeId'), `challenge (${started.status})`);
  const mailbox = await benchRequest(url, 'GET', `/dev/mailbox?to=${encodeURIComponent(email)}`, { agent });
  const items = field(field(mailbox.body, 'data'), 'items');
  // Takes the code of the last item listed. If the reply holds no list, `text` throws.
  const code = text(Array.isArray(items) ? field(items.at(-1), 'code') : undefined, 'code');
  const verified = await benchRequest(url, 'POST', `/auth/challenges/${challengeId}/verify`, { agent, body: { code } });
  const onboarded = await benchRequest(url, 'POST', '/auth/onboarding', {
    agent,
    body: { profileToken: field(verified.body, 'profileToken'), name: handle, username: handle, phone: '+5511987654321' },
  });
  return { userId: text(field(field(onboarded.body, 'user'), 'id'), 'user id'), accessToken: text(field(onboarded.body, 'accessToken'), 'access token') };
}

/** People signed up one after another, each found by their number. */
export class BenchPeople {
  private constructor(readonly all: readonly BenchPerson[]) {}

  static async signUp(url: string, agent: http.Agent, count: number): Promise<BenchPeople> {
    const people: BenchPerson[] = [];
    // Awaited one by one, so the person at index 3 is `pessoa_3`.
    for (let index = 0; index < count; index++) people.push(await signUpBenchPerson(url, agent, `pessoa_${index}`));
    return new BenchPeople(people);
  }

  at(index: number): BenchPerson {
    const found = this.all[index];
    if (found === undefined) throw new Error(`The bench has no person ${index}.`);
    return found;
  }
}

/** POSTs `body` and gives the "id" of what it created. */
export async function createdId(url: string, agent: http.Agent, route: string, token: string, body: unknown): Promise<string> {
  const reply = await benchRequest(url, 'POST', route, { agent, token, body });
  // A reply without a string id counts as a failure, and its status goes into the error.
  const id = field(reply.body, 'id');
  if (typeof id !== 'string') throw new Error(`POST ${route} failed with ${reply.status}.`);
  return id;
}

/**
 * Nearest-rank percentile over a sorted copy, leaving the caller's order alone. For 10 values, 0.5
 * gives index ceil(5) - 1 = 4, the fifth smallest, and 0.99 gives ceil(9.9) - 1 = 9, the largest.
 * An empty list gives NaN.
 */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? Number.NaN;
}
