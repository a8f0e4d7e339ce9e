/*
 * Tests the reader of media application replies with two tables: replies it must refuse, and at
 * least one accepted reply for each outcome. The cases start from a fixture reply that is accepted
 * as it stands, as the "registered" row without changes shows. A refusal row often changes several
 * fields at once, to keep the other rules satisfied and leave the named one to fail. The refusals
 * in the table share one message, so the row's name carries the meaning.
 */
import { describe, expect, it } from 'vitest';

import {
  absentReceipt,
  applicationOperation,
  applicationReply,
  contextId,
  convergedState,
  pendingState,
  recordedReceipt,
  unknownReceipt,
} from '../../testing/media_application_fixtures.ts';
import { formatRefusal } from '../../../calls/testing/index.ts';
import { type CallMediaApplicationOperation } from './call_media_application_operation.ts';
import { CallMediaApplicationReply } from './call_media_application_reply.ts';

/**
 * Expected for every row of the refusal table. A refusal by the media state's own reader has
 * another message and is tested separately.
 */
const invalid = 'Invalid media application acknowledgement.';
/**
 * The operation before the service has given it a context. Its replies may still name one, which
 * is how a first context arrives.
 */
const unbound = applicationOperation();
/**
 * Binding makes a copy, so `unbound` above stays without a context and both can be shared by the
 * rows.
 */
const bound = unbound.bindContext(contextId);
/** A later state of the call, as a historical reply may carry it. */
const laterState = convergedState({ mediaMode: 'audio', mediaRevision: 7, appliedMediaRevision: 7 });
/**
 * Spread into a reply, this moves it out of the current scope, where the call and media revisions
 * and the mode must fit the operation. That is why a state in audio at media revision 7 is
 * acceptable for an operation that expects video at revision 3. The outcome and convergence must
 * then be changed as well, since "registered" belongs to the current scope.
 */
const historical = { scope: 'historical', state: laterState };

describe('CallMediaApplicationReply.fromJson', () => {
  // Each row gives the operation asked about and a change to its valid reply. The extra changes
  // matter: the row with call revision 4 is historical, because in the current scope the equality
  // rule would refuse 4 as well, and the lower bound of 5 would go untested. Likewise "registered
  // with an absent receipt" is made pending, since a converged reply without a recorded receipt is
  // refused before the outcome's own rule is reached.
  it.each<[string, CallMediaApplicationOperation, (reply: Record<string, unknown>) => unknown]>([
    ['a list', unbound, (reply) => [reply]],
    ['"ok" false', unbound, (reply) => ({ ...reply, ok: false })],
    ['an extra key', unbound, (reply) => ({ ...reply, extra: 1 })],
    ['no "receipt"', unbound, ({ receipt: _receipt, ...rest }) => rest],
    ['an operation echoed with an extra key', unbound, (reply) => ({ ...reply, operation: { ...unbound.toJson(), extra: 1 } })],
    ['an operation echoed without its null context', unbound, (reply) => ({ ...reply, operation: { ...unbound.toJson(), applicationContextId: undefined } })],
    ['another operation echoed', unbound, (reply) => ({ ...reply, operation: applicationOperation({ peerGeneration: 9 }).toJson() })],
    ['a call revision below the operation\'s', unbound, (reply) => ({ ...reply, ...historical, outcome: 'superseded', convergence: 'unknown', callRevision: 4 })],
    ['a call revision as text', unbound, (reply) => ({ ...reply, callRevision: '5' })],
    ['a context in capitals', unbound, (reply) => ({ ...reply, applicationContextId: contextId.toUpperCase() })],
    ['a context other than the bound one', bound, (reply) => ({ ...reply, applicationContextId: '0b7e2c2a-5c1d-4f5e-9a7b-000000000000' })],
    ['a state of another call', unbound, (reply) => ({ ...reply, state: convergedState({ callId: 'e9'.repeat(12) }) })],
    ['an unknown scope', unbound, (reply) => ({ ...reply, scope: 'past' })],
    ['an unknown outcome', unbound, (reply) => ({ ...reply, outcome: 'done' })],
    ['an unknown convergence', unbound, (reply) => ({ ...reply, convergence: 'maybe' })],
    ['a receipt with an extra key', unbound, (reply) => ({ ...reply, receipt: { ...recordedReceipt, note: 1 } })],
    ['an unknown receipt status', unbound, (reply) => ({ ...reply, receipt: { ...absentReceipt, status: 'lost' } })],
    ['a recorded receipt without context', unbound, (reply) => ({ ...reply, ...historical, applicationContextId: null, outcome: 'superseded', convergence: 'unknown' })],
    ['a recorded receipt whose time has an offset', unbound, (reply) => ({ ...reply, receipt: { ...recordedReceipt, acceptedAt: '2026-03-01T10:05:03+00:00' } })],
    ['a recorded receipt whose id is in capitals', unbound, (reply) => ({ ...reply, receipt: { ...recordedReceipt, operationId: recordedReceipt.operationId.toUpperCase() } })],
    ['a recorded receipt of another operation', unbound, (reply) => ({ ...reply, receipt: { ...recordedReceipt, operationId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' } })],
    ['a duplicate whose receipt is another operation\'s', unbound, (reply) => ({ ...reply, outcome: 'duplicate', receipt: { ...recordedReceipt, operationId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' } })],
    ['an absent receipt with an id', unbound, (reply) => ({ ...reply, outcome: 'notRegistered', state: pendingState(), convergence: 'pending', receipt: { ...absentReceipt, operationId: recordedReceipt.operationId } })],
    ['converged without a recorded receipt', unbound, (reply) => ({ ...reply, ...historical, outcome: 'alreadyConverged', receipt: unknownReceipt })],
    ['current without context', unbound, (reply) => ({ ...reply, applicationContextId: null, receipt: absentReceipt, outcome: 'notRegistered', convergence: 'pending', state: pendingState() })],
    ['current at a later call revision', unbound, (reply) => ({ ...reply, callRevision: 6 })],
    ['current at another media revision', unbound, (reply) => ({ ...reply, state: laterState })],
    ['current in another mode', unbound, (reply) => ({ ...reply, state: convergedState({ mediaMode: 'audio' }) })],
    ['current and pending over a settled state', unbound, (reply) => ({ ...reply, convergence: 'pending' })],
    ['current and converged over a pending state', unbound, (reply) => ({ ...reply, state: pendingState() })],
    ['current with convergence notConfirmed', unbound, (reply) => ({ ...reply, convergence: 'notConfirmed' })],
    ['notRegistered with a recorded receipt', unbound, (reply) => ({ ...reply, outcome: 'notRegistered' })],
    ['registered with an absent receipt', unbound, (reply) => ({ ...reply, receipt: absentReceipt, convergence: 'pending', state: pendingState() })],
    ['duplicate in the historical scope', unbound, (reply) => ({ ...reply, ...historical, outcome: 'duplicate', convergence: 'unknown' })],
    ['alreadyConverged still pending', unbound, (reply) => ({ ...reply, outcome: 'alreadyConverged', convergence: 'pending', state: pendingState() })],
    ['superseded with notConfirmed', unbound, (reply) => ({ ...reply, ...historical, outcome: 'superseded', convergence: 'notConfirmed' })],
    ['resolvedOtherwise with unknown', unbound, (reply) => ({ ...reply, ...historical, outcome: 'resolvedOtherwise', convergence: 'unknown' })],
    ['terminal in the current scope', unbound, (reply) => ({ ...reply, outcome: 'terminal', convergence: 'notConfirmed' })],
    ['historyUnavailable with a context', unbound, (reply) => ({ ...reply, ...historical, outcome: 'historyUnavailable', receipt: unknownReceipt, convergence: 'unknown' })],
    ['historyUnavailable with an absent receipt', unbound, (reply) => ({ ...reply, ...historical, applicationContextId: null, outcome: 'historyUnavailable', receipt: absentReceipt, convergence: 'unknown' })],
    ['historyUnavailable while the change is not confirmed', unbound, (reply) => ({ ...reply, ...historical, applicationContextId: null, outcome: 'historyUnavailable', receipt: unknownReceipt, convergence: 'notConfirmed' })],
  ])('refuses %s', (_case, operation, change) => {
    // The reply is built for the same operation it is read against, so the echo matches unless the
    // row itself breaks it.
    expect(formatRefusal(() => CallMediaApplicationReply.fromJson(change(applicationReply(operation)), operation))).toBe(invalid);
  });

  // The state is read after the echo, call revision and context, so those must be valid here for
  // this message to appear. It guards against wrapping the state reader's exception in the general
  // message.
  it('keeps the media state reader\'s own message', () => {
    const reply = applicationReply(unbound, { state: convergedState({ transition: undefined }) });
    expect(formatRefusal(() => CallMediaApplicationReply.fromJson(reply, unbound))).toBe('Media state fields are invalid.');
  });

  // These rows also show what is left open. A historical reply may hold call revision 9 where the
  // operation expects 5, because the lower bound alone applies there. "superseded" is read here
  // with an unknown receipt, as its rule names no receipt status. "registered" and "duplicate" ask
  // for a recorded receipt but not for convergence, so "registered" appears both converged and
  // pending.
  it.each<[string, CallMediaApplicationOperation, Record<string, unknown>]>([
    ['notRegistered: current, absent, pending', unbound, { outcome: 'notRegistered', receipt: absentReceipt, convergence: 'pending', state: pendingState() }],
    ['registered: current, recorded, converged', unbound, {}],
    ['registered while still pending', bound, { convergence: 'pending', state: pendingState() }],
    ['duplicate: current, recorded', bound, { outcome: 'duplicate' }],
    ['alreadyConverged in the historical scope', unbound, { ...historical, outcome: 'alreadyConverged', callRevision: 9 }],
    ['superseded at any revision', bound, { ...historical, outcome: 'superseded', convergence: 'unknown', receipt: unknownReceipt }],
    ['resolvedOtherwise: historical, notConfirmed', unbound, { ...historical, outcome: 'resolvedOtherwise', convergence: 'notConfirmed', receipt: absentReceipt }],
    ['terminal: historical, notConfirmed', unbound, { ...historical, outcome: 'terminal', convergence: 'notConfirmed' }],
    ['historyUnavailable: no context, historical, unknown', unbound, { ...historical, applicationContextId: null, outcome: 'historyUnavailable', receipt: unknownReceipt, convergence: 'unknown' }],
  ])('reads %s', (_case, operation, changes) => {
    // The JSON is kept in a variable because the expectations below are taken from it, which
    // spares each row from listing its results.
    const json = applicationReply(operation, changes);
    const reply = CallMediaApplicationReply.fromJson(json, operation);
    // The receipt is reduced to its status, so that is compared with the nested `status` and not
    // with the whole receipt object.
    expect([reply.outcome, reply.scope, reply.convergence, reply.receiptStatus, reply.callRevision]).toEqual([json.outcome, json.scope, json.convergence, (json.receipt as { status: string }).status, json.callRevision]);
    // A null context on the wire is read as undefined; the "historyUnavailable" row covers this.
    expect(reply.applicationContextId).toBe(json.applicationContextId ?? undefined);
  });
});
