/*
 * Runs random lists of outbox operations against a store and an in-memory model side by side. Each
 * step looks up the model's entry, calls the store, checks the reply where the model predicts one,
 * and updates the model by the same transition rules. The full listing is compared after each
 * step, and the retired table once at the end of a run. With only four client ids, repeated and
 * conflicting operations on the same id are frequent.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { OutboxState } from '../records/outbox_state.ts';
import { confirmationPayload, openHistory, pendingPayload } from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/**
 * The four indexes match `fc.nat(3)`, which yields 0 to 3 inclusive, so a generated client number
 * has an id here.
 */
const clientIds = Array.from({ length: 4 }, (_, index) => `00000000-0000-4000-9000-00000000000${index}`);

type Operation =
  | { readonly kind: 'enqueue'; readonly client: number; readonly text: number }
  | { readonly kind: 'dispatch' | 'fail' | 'cancel' | 'remove'; readonly client: number }
  | { readonly kind: 'confirm'; readonly client: number; readonly answer: number };

/**
 * The three branches are equally likely, so dispatch, fail, cancel and remove share one third
 * between them.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('enqueue' as const), client: fc.nat(3), text: fc.nat(1) }),
  fc.record({ kind: fc.constantFrom('dispatch' as const, 'fail' as const, 'cancel' as const, 'remove' as const), client: fc.nat(3) }),
  fc.record({ kind: fc.constant('confirm' as const), client: fc.nat(3), answer: fc.nat(1) }),
);

/**
 * The record depends on nothing but its two arguments, so enqueuing the same pair twice sends
 * identical content, and only `text` can make it differ for one client.
 */
const recordOf = (client: number, text: number): OutboxRecord => {
  const id = clientIds[client] ?? '';
  return new OutboxRecord(id, 'c1', 1_000 + client, pendingPayload(id, 'c1', `text ${text}`));
};

/** What the outbox should hold: live records by client id, and the content each retired id left with. */
interface Model {
  readonly live: Map<string, { text: number; state: OutboxState; answer?: number }>;
  readonly retired: Map<string, number>;
}

/**
 * Turns an expected refusal into its code for comparison. Other errors are rethrown and fail the
 * property.
 */
async function attempt(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

describe('random sequences of outbox operations', () => {
  it('never lose a queued record and never leave two records for one client id', { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 30 }), async (operations) => {
        const history = await openHistory(engine, 'outbox-sequence');
        const { client } = history;
        const model: Model = { live: new Map(), retired: new Map() };
        try {
          for (const step of operations) {
            const id = clientIds[step.client] ?? '';
            // This is the model's own object, read before the call, so assigning to `live.state`
            // below updates the model in place.
            const live = model.live.get(id);
            if (step.kind === 'enqueue') {
              const result = await attempt(() => client.call(HistoryOp.enqueueOutgoing, { record: recordOf(step.client, step.text).toWire() }));
              const retiredText = model.retired.get(id);
              // Retirement is checked first, as a retired id can't be used again. After enqueuing
              // text 0 and cancelling, text 0 gets the cancelled or retired code, while text 1
              // gets a conflict.
              if (retiredText !== undefined) {
                expect(result).toEqual(retiredText === step.text ? expect.stringMatching(/^outbox_(cancelled|retired)$/) : 'outbox_client_id_conflict');
              } else if (live && live.text !== step.text) {
                expect(result).toBe('outbox_client_id_conflict');
              } else {
                // Repeating the same text returns a record whatever state the live one is in. The
                // model keeps that state, so the listing below fails if a repeat puts a dispatched
                // record back to queued.
                expect(result).toBeInstanceOf(OutboxRecord);
                if (!live) model.live.set(id, { text: step.text, state: OutboxState.queued });
              }
            } else if (step.kind === 'dispatch') {
              // Not wrapped in `attempt`: dispatching an unknown, failed or confirmed id must do
              // nothing rather than throw.
              await client.call(HistoryOp.dispatchOutgoing, { clientId: id });
              if (live?.state === OutboxState.queued) live.state = OutboxState.dispatched;
            } else if (step.kind === 'confirm') {
              const result = await attempt(() => client.call(HistoryOp.confirmOutgoing, {
                clientId: id,
                confirmation: confirmationPayload({ clientId: id, id: `65f00000000000000000000${step.answer}` }).toWire(),
              }));
              // Only a dispatched record can be confirmed. Confirming again with the other answer
              // is a conflict; for the remaining cases the reply is not checked, but the listing
              // shows that nothing changed.
              if (live?.state === OutboxState.dispatched) {
                live.state = OutboxState.confirmed;
                live.answer = step.answer;
              } else if (live?.state === OutboxState.confirmed && live.answer !== step.answer) {
                expect(result).toBe('outbox_confirmation_conflict');
              }
            } else if (step.kind === 'fail') {
              await client.call(HistoryOp.failOutgoing, { clientId: id });
              // A confirmed record stays confirmed when a failure arrives late.
              if (live?.state === OutboxState.queued || live?.state === OutboxState.dispatched) live.state = OutboxState.failed;
            } else {
              // Cancel retires only queued records and remove only confirmed ones. In other
              // states, or without a live record, the reply must be false.
              const retiring = step.kind === 'cancel' ? OutboxState.queued : OutboxState.confirmed;
              const done = await (step.kind === 'cancel' ? client.call(HistoryOp.cancelOutgoing, {
                clientId: id,
              }) : history.worker.request(HistoryOp.removeConfirmedOutgoing, { clientId: id }));
              expect(done).toBe(live?.state === retiring);
              if (live?.state === retiring) {
                model.live.delete(id);
                // The text is kept so that a later enqueue of this id can be judged as a repeat or
                // a conflict.
                model.retired.set(id, live.text);
              }
            }

            const listed = await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
            const listedIds = listed.map((record) => record.clientId);
            expect(new Set(listedIds).size).toBe(listedIds.length);
            for (const [liveId, expected] of model.live) {
              const record = listed.find((candidate) => candidate.clientId === liveId);
              expect(record?.state).toBe(expected.state);
              expect(record?.payload.text).toBe(recordOf(clientIds.indexOf(liveId), expected.text).payload.text);
            }
            // Each model id was found above, so equal sizes mean that the store lists nothing the
            // model lacks.
            expect(listed).toHaveLength(model.live.size);
          }
          const retired = await history.rows('SELECT client_id FROM outgoing_retired');
          const stillLive = new Set((await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.clientId));
          // An id must not be live and retired at once.
          expect(retired.map((row) => row.client_id).filter((retiredId) => stillLive.has(String(retiredId)))).toEqual([]);
          expect(retired.map((row) => row.client_id).sort()).toEqual([...model.retired.keys()].sort());
        } finally {
          await history.worker.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
