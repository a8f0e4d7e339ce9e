/*
 * Exercises the protected-media rule without a worker: grants go in through `receive`, and the
 * tests read back the request it builds or its refusal. The page query is replaced by a table of
 * answers that also records each question. That record tells a grant held in memory from one
 * fetched from the page. Each test starts with a new rule, so no grants carry over.
 */
import { describe, expect, it } from 'vitest';

import { type PageToWorkerMessage } from '../shared/media/protected_media_messages.ts';
import { type MediaFetchRequest, ProtectedMediaRule } from './protected_media_rule.ts';

const origin = 'http://127.0.0.1:3000';
const media = `${origin}/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media`;
const otherMedia = `${origin}/api/v1/statuses/7b0f3c1e-2d4a-4f6b-8c9d-0e1f2a3b4c5d/media`;

/**
 * A plain object is used because the `Request` constructor refuses the mode 'navigate' and offers
 * no way to set a destination. The defaults describe a video element's ranged GET.
 */
function mediaRequest(url: string, changes: Partial<Omit<MediaFetchRequest, 'headers'>> & { readonly headers?: Record<string, string> } = {}): MediaFetchRequest {
  return {
    method: changes.method ?? 'GET',
    mode: changes.mode ?? 'no-cors',
    destination: changes.destination ?? 'video',
    headers: new Headers(changes.headers ?? { Range: 'bytes=0-' }),
    url,
    signal: new AbortController().signal,
  };
}

/**
 * Answers are keyed by client id and address, separated by a space. A missing key resolves to
 * undefined, like a page that holds no grant.
 */
function ruleWith(answers: Readonly<Record<string, string>> = {}): { rule: ProtectedMediaRule; queries: string[] } {
  const queries: string[] = [];
  const rule = new ProtectedMediaRule(origin, (clientId, uri) => {
    queries.push(`${clientId} ${uri}`);
    return Promise.resolve(answers[`${clientId} ${uri}`]);
  });
  return { rule, queries };
}

const grant = (uri: string, authorization = 'Bearer tok'): PageToWorkerMessage => ({ kind: 'tavelim.media.grant', uri, authorization });

describe('ProtectedMediaRule', () => {
  it('adds the page’s bearer to its media element’s GET of an open address, keeping the range, caching nothing', async () => {
    const { rule, queries } = ruleWith();
    rule.receive('page-a', grant(media));
    const authorised = await rule.authorised(mediaRequest(media), 'page-a');
    expect(authorised?.headers.get('Authorization')).toBe('Bearer tok');
    expect(authorised?.headers.get('Range')).toBe('bytes=0-');
    // The mode changes from 'no-cors' to 'same-origin' because a no-cors request would silently
    // drop the Authorization header.
    expect(authorised).toMatchObject({ url: media, method: 'GET', mode: 'same-origin', cache: 'no-store', redirect: 'error' });
    // The grant was already held, so the page was not asked.
    expect(queries).toEqual([]);
  });

  it.each<[string, MediaFetchRequest, string]>([
    ['another page', mediaRequest(media), 'page-b'],
    ['a navigation', mediaRequest(media, { mode: 'navigate', destination: 'document' }), ''],
    ['a picture of the same address', mediaRequest(media, { destination: 'image' }), 'page-a'],
    ['a script’s own request', mediaRequest(media, { destination: '' }), 'page-a'],
    ['a HEAD', mediaRequest(media, { method: 'HEAD' }), 'page-a'],
    ['another origin', mediaRequest(media.replace(origin, 'http://127.0.0.1:4000')), 'page-a'],
    ['another path', mediaRequest(`${origin}/api/v1/profile/me`), 'page-a'],
    ['a quality variant not opened', mediaRequest(`${media}?quality=720`), 'page-a'],
  ])('adds nothing to %s', async (_case, request, clientId) => {
    const { rule } = ruleWith();
    // Page-a's grant of the bare address is in place for each row, so a refusal comes from the
    // request or the client, not from an empty rule. The quality variant fails because grants
    // match the whole address, query included.
    rule.receive('page-a', grant(media));
    expect(await rule.authorised(request, clientId)).toBeUndefined();
  });

  it('answers itself only media requests of this origin that a page opened or that name protected media', () => {
    const { rule } = ruleWith();
    rule.receive('page-a', grant(media));
    expect(rule.concerns(mediaRequest(media), 'page-a')).toBe(true);
    // No grant exists for this address; its path alone makes the rule concern itself. That does
    // not promise a bearer, which `authorised` still has to find.
    expect(rule.concerns(mediaRequest(otherMedia), 'page-a')).toBe(true);
    expect(rule.concerns(mediaRequest(`${origin}/assets/intro.webm`), 'page-a')).toBe(false);
    // A request that already carries its own authorization is left as it is.
    expect(rule.concerns(mediaRequest(media, { headers: { Authorization: 'Bearer mine' } }), 'page-a')).toBe(false);
  });

  it('follows withdrawals and a page’s sign-out', async () => {
    const { rule } = ruleWith();
    rule.receive('page-a', grant(media));
    rule.receive('page-a', grant(otherMedia, 'Bearer other'));
    rule.receive('page-a', { kind: 'tavelim.media.withdraw', uri: media });
    // With the grant gone the rule falls back to asking the page, and this rule's table has no
    // answer, hence undefined.
    expect(await rule.authorised(mediaRequest(media), 'page-a')).toBeUndefined();
    expect((await rule.authorised(mediaRequest(otherMedia), 'page-a'))?.headers.get('Authorization')).toBe('Bearer other');
    // Withdrawing removes one address, while forgetting drops all that the page held, so the
    // second grant goes without being named.
    rule.receive('page-a', { kind: 'tavelim.media.forget' });
    expect(await rule.authorised(mediaRequest(otherMedia), 'page-a')).toBeUndefined();
  });

  it('asks the page when it was started again and lost the grants, and keeps no answer', async () => {
    // A rule that has received nothing is in the same state as one in a restarted worker; only the
    // page can supply the bearer.
    const { rule, queries } = ruleWith({ [`page-a ${media}`]: 'Bearer again' });
    expect((await rule.authorised(mediaRequest(media), 'page-a'))?.headers.get('Authorization')).toBe('Bearer again');
    expect(await rule.authorised(mediaRequest(otherMedia), 'page-a')).toBeUndefined();
    await rule.authorised(mediaRequest(media), 'page-a');
    // The third question repeats the first, which shows that the earlier answer was not stored.
    // Keeping it could revive a grant the page had withdrawn in the meantime.
    expect(queries).toEqual([`page-a ${media}`, `page-a ${otherMedia}`, `page-a ${media}`]);
  });
});
