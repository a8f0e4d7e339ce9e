/*
 * Tests the sheet model against a directory whose promises are settled by hand, so the state can
 * be examined before, during and after each request. A scene records the calls in order, and a
 * test settles them by index. The cases cover when a request may be sent at all, which text each
 * failure leaves, how a failed save recovers and what happens to answers that arrive after the
 * session ended.
 */
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { SharedContactCard } from '../../../contacts/index.ts';
import { readFailedText, saveUnconfirmedText, SharedContactSheetModel, unavailableText } from './shared_contact_sheet_model.ts';

const notSaved: SharedContactCard = { avatarUrl: undefined, name: 'Carla Nova', phone: '+5511960000003', saved: false };

/**
 * One recorded request: whether it was a save, plus the handles that settle its promise.
 */
interface Call {
  readonly save: boolean;
  readonly resolve: (card: SharedContactCard) => void;
  readonly reject: (error: unknown) => void;
}

/** A sheet over a directory whose every answer the test gives. */
function scene(self = false) {
  // These variables are the scene's controls: the requests so far, whether the session still
  // counts as current, and how often the model reported a save.
  const calls: Call[] = [];
  let current = true;
  let savedTimes = 0;
  const model = new SharedContactSheetModel({
    messageId: 'm1',
    cardUserId: 'carla',
    self,
    directory: () => ({
      sharedContact: (messageId, userId, options) => {
        // Checked on every request, so a mixed-up message or user id fails whichever test
        // triggered it.
        expect([messageId, userId]).toEqual(['m1', 'carla']);
        return new Promise<SharedContactCard>((resolve, reject) => {
          calls.push({ save: options?.save === true, resolve, reject });
        });
      },
    }),
    isCurrent: () => current,
    saved: () => {
      savedTimes += 1;
    },
  });
  // Settles one recorded request, rejecting for an `Error` and resolving for a card. The awaited
  // turns let the model's code after its own `await`, including the `finally` step, run before the
  // test goes on.
  const settle = async (index: number, outcome: SharedContactCard | Error): Promise<void> => {
    const call = calls[index];
    // Fails with the index when the model never sent the expected request.
    if (call === undefined) throw new Error(`No call ${String(index)}.`);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    model,
    calls,
    settle,
    // Ends the session as the model sees it, without disposing the model.
    end: () => {
      current = false;
    },
    savedTimes: () => savedTimes,
  };
}

const status = (code: number): ApiException => new ApiException(ApiErrorKind.server, 'x', { statusCode: code });

describe('SharedContactSheetModel', () => {
  it('asks nothing for the reader’s own card', () => {
    const { model, calls } = scene(true);
    model.start();
    expect(calls).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  it('reads once on start, then saves once however often the save is pressed, and refreshes frequent contacts', async () => {
    const { model, calls, settle, savedTimes } = scene();
    model.start();
    // A second `start` must not send a second read.
    model.start();
    expect(calls.map((call) => call.save)).toEqual([false]);
    // Dropped: the read is still running and no preview has said that the contact is not saved.
    void model.load({ save: true });
    expect(calls).toHaveLength(1);
    await settle(0, notSaved);
    expect(model.state).toEqual({ loading: false, unavailable: false, preview: notSaved, error: undefined });
    // The first press marks the model busy before its first `await`, so the second press in the
    // same turn returns without a request.
    void model.load({ save: true });
    void model.load({ save: true });
    expect(calls.map((call) => call.save)).toEqual([false, true]);
    expect(model.state.loading).toBe(true);
    await settle(1, { ...notSaved, saved: true });
    expect(model.state.preview?.saved).toBe(true);
    expect(savedTimes()).toBe(1);
    // Nothing is sent, because the preview now says the contact is saved.
    void model.load({ save: true });
    expect(calls).toHaveLength(2);
  });

  // Columns: label, whether a save fails rather than the first read, the error, the text shown and
  // whether the contact counts as unavailable. The plain `Error` row has no status code, so it
  // cannot count as unavailable.
  it.each([
    ['a read refused with 403', false, status(403), unavailableText, true],
    ['a read refused with 404', false, status(404), unavailableText, true],
    ['a save refused with 410', true, status(410), unavailableText, true],
    ['a read that failed otherwise', false, status(500), readFailedText, false],
    ['a save that failed otherwise', true, new Error('offline'), saveUnconfirmedText, false],
  ] as const)('%s shows its text', async (_, saving, error, text, unavailable) => {
    const { model, calls, settle } = scene();
    model.start();
    let index = 0;
    // A save needs a successful read first, so the failing request is then the second one, at
    // index 1.
    if (saving) {
      await settle(0, notSaved);
      void model.load({ save: true });
      index = 1;
    }
    expect(calls).toHaveLength(index + 1);
    await settle(index, error);
    // The preview is gone even when the save failed after a good read, since the model no longer
    // knows whether the contact was saved.
    expect(model.state).toEqual({ loading: false, unavailable, preview: undefined, error: text });
  });

  it('after a failed save the retry reads the card again, and the save comes back', async () => {
    const { model, calls, settle, savedTimes } = scene();
    model.start();
    await settle(0, notSaved);
    void model.load({ save: true });
    await settle(1, new Error('offline'));
    // With the preview cleared, a save cannot be sent again until a read says not saved.
    void model.load({ save: true });
    expect(calls).toHaveLength(2);
    void model.load();
    // The retry is a read and not a repeated save: the failed save may have reached the service,
    // and the new read tells.
    expect(calls.map((call) => call.save)).toEqual([false, true, false]);
    await settle(2, notSaved);
    expect(model.state).toEqual({ loading: false, unavailable: false, preview: notSaved, error: undefined });
    expect(savedTimes()).toBe(0);
  });

  it('drops what answers after the session changed', async () => {
    const { model, settle, end } = scene();
    model.start();
    end();
    await settle(0, notSaved);
    // `loading` stays true because the model publishes nothing once the session is over, not even
    // the end of the request.
    expect(model.state).toEqual({ loading: true, unavailable: false, preview: undefined, error: undefined });
    void model.load();
    expect(model.state.loading).toBe(true);
  });
});
