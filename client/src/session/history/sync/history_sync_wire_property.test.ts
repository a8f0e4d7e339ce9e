/*
 * Property tests that feed random page bodies, valid and damaged, to the history-sync readers.
 * Each run pairs a generated body with the request it answers, wraps the body so that writes to it
 * land in an array, and reduces the reading to a single value that the assertions compare. Valid
 * pages must be accepted, damaged ones must end in a protocol code, and in both cases the array
 * must stay empty. Projections are also turned back into wire form and compared with what was
 * sent.
 */
import { HistorySyncProtocolException, type HistorySyncPageRequest } from '@tavelim/local-history';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { stringifyLosslessJson } from '../../../core/json/lossless_json.ts';
import { HistorySyncChatModels } from './history_sync_chat_models.ts';
import { HistorySyncWire } from './history_sync_wire.ts';
import { catalogCase, changesCase, corruption, type PageCase, projectionCase, watched } from '../testing/history_sync_arbitraries.ts';

/** Plain JSON with every number as a number, whichever way the value was decoded. */
const plain = (value: unknown): unknown => JSON.parse(stringifyLosslessJson(value));

type Read<R> = (body: unknown, request: R) => unknown;

/**
 * Projections stay out of this table because their reader takes another request type and their
 * valid case also checks the returned models.
 */
const readers = [
  ['feed', changesCase, (body, request) => HistorySyncWire.changes(body, request)] as const,
  ['catalog', catalogCase, (body, request) => HistorySyncWire.catalog(body, request)] as const,
] satisfies readonly (readonly [string, fc.Arbitrary<PageCase<HistorySyncPageRequest>>, Read<HistorySyncPageRequest>])[];

/** What reading gave: "accepted", a protocol code, or the other error itself. */
function outcome<R>(read: Read<R>, body: unknown, request: R): string | Error {
  try {
    read(body, request);
    return 'accepted';
  } catch (error) {
    // Only a protocol refusal becomes a code; any other error is returned as an object, so the
    // string check in `checkCorruptions` fails on it.
    if (error instanceof HistorySyncProtocolException) return error.code;
    return error instanceof Error ? error : new Error(String(error));
  }
}

function checkCorruptions<R>(pages: fc.Arbitrary<PageCase<R>>, read: Read<R>): void {
  // The damage is drawn from the page already generated, so it fits that body.
  fc.assert(
    fc.property(
      pages.chain((page) => corruption(page.body).map((damage) => ({ page, damage }))),
      ({ page, damage }) => {
        const writes: string[] = [];
        const result = outcome(read, watched(damage.apply(page.body), writes), page.request);
        expect(result, damage.description).not.toBe('accepted');
        // Both checks are needed: "accepted" is itself a string, and a stray `Error` also differs
        // from "accepted".
        expect(result, damage.description).toEqual(expect.any(String));
        expect(writes, damage.description).toEqual([]);
      },
    ),
    { numRuns: 300 },
  );
}

describe('the history-sync readers, on random pages', () => {
  it.each(readers)('accept every valid %s page without writing to it', (_, pages, read) => {
    fc.assert(
      fc.property(pages, (page) => {
        const writes: string[] = [];
        expect(outcome(read, watched(page.body, writes), page.request)).toBe('accepted');
        expect(writes).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it('accept every valid projection, and its models give back every message the service sent', () => {
    fc.assert(
      fc.property(projectionCase, ({ body, request }) => {
        const writes: string[] = [];
        // Called without `outcome`, since the page itself is needed below; a refusal throws and
        // fails the run.
        const projection = HistorySyncWire.projection(watched(body, writes), request);
        expect(writes).toEqual([]);
        const sent = (body as { messages: unknown[] }).messages;
        expect(projection.messages.map((message) => HistorySyncChatModels.messageWire(message))).toEqual(plain(sent));
        expect(plain(projection.projection)).toEqual(plain(body));
      }),
      { numRuns: 200 },
    );
  });

  it.each(readers)('refuse every corrupted %s page with a code, never throwing anything else, never writing', (_, pages, read) => {
    checkCorruptions(pages, read);
  });

  it('refuse every corrupted projection with a code, never throwing anything else, never writing', () => {
    checkCorruptions(projectionCase, (body, request) => HistorySyncWire.projection(body, request));
  });
});
