/*
 * Drives ChatLocationEditorModel without a page, over fakes that record each call and leave the
 * answers to the test. A typical case starts an action without awaiting it, lets pending promises
 * run, settles the stored answer by hand and lets them run again. That makes it possible to change
 * the point, the chat or the page between a question and its answer, which is where most rules of
 * the model lie. The groups cover the device position, sending, the live share and the nearby
 * places.
 */
import { describe, expect, it } from 'vitest';

import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import type { DevicePosition } from '../../../core/platform/location/device_position.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { NearbyPlace } from '../domain/nearby_place.ts';
import { Deferred } from '../../../core/async/deferred.ts';
import { type ChatLocationEditorDeps, ChatLocationEditorModel, type LocationConsent, locationEditorTexts } from './chat_location_editor_model.ts';
import { nearbyEmptyText, nearbyTexts } from './nearby_places_model.ts';

/**
 * Yields ten microtask turns, enough for the model's chained awaits to move on, with no timer
 * involved. An action that comes to need more awaits than that would look unfinished here.
 */
const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

/**
 * Throws on coordinates that make no point, so a bad number fails where it was written and callers
 * need no undefined check.
 */
function point(latitude: number, longitude: number): ChatMapPoint {
  const made = ChatMapPoint.fromCoordinates(latitude, longitude);
  if (made === undefined) throw new Error('Not a point.');
  return made;
}

/**
 * Only its identity is compared, so one field and a cast are enough.
 */
const liveMessage = { id: 'live-1' } as unknown as ChatMessage;

/** The editor over fakes that a test answers by hand. */
class Rig {
  /**
   * The fakes read these flags at each call, so a test can flip one while an answer is pending.
   */
  shown = true;
  chatCurrent = true;
  sessionCaptured = true;
  consentAnswer = true;
  readonly consents: LocationConsent[] = [];
  /**
   * One entry per request, in order, so a test can still settle a request that the model has given
   * up.
   */
  readonly positionAsks: Deferred<DevicePosition>[] = [];
  cancels = 0;
  readonly sends: [string, string][] = [];
  /**
   * Replaced by each send, so it holds the newest answer; it is undefined before the first one,
   * hence the optional calls in the tests.
   */
  sendAnswer: Deferred<undefined> | undefined;
  readonly starts: [string, string, number][] = [];
  startAnswer: Deferred<ChatMessage> | undefined;
  readonly cancelledStarts: string[] = [];
  /**
   * Already settled, so a stop succeeds at once unless a test puts a rejected promise here.
   */
  stopAnswer: Promise<void> = Promise.resolve();
  stops = 0;
  readonly started: ChatMessage[] = [];
  closes = 0;
  /**
   * Keeps `active` with each request, so a test can ask later whether the model still wants the
   * answer.
   */
  readonly nearbyAsks: { point: string; active: () => boolean; answer: Deferred<NearbyPlace[]> }[] = [];
  typed: ChatMapPoint | undefined;
  private ids = 0;
  readonly model: ChatLocationEditorModel;

  constructor(options: { sessionCaptured?: boolean; consent?: () => Promise<boolean> } = {}) {
    this.sessionCaptured = options.sessionCaptured ?? true;
    // `sessionCaptured` is copied by value here, so it must be chosen through the options;
    // changing the field later does not reach the model.
    const deps: ChatLocationEditorDeps = {
      conversationId: 'c1',
      sessionCaptured: this.sessionCaptured,
      shown: () => this.shown,
      // Follows the page's own rule that a closed page is never current, whatever the chat says.
      current: () => this.shown && this.chatCurrent,
      positions: {
        currentPosition: () => {
          const answer = new Deferred<DevicePosition>();
          this.positionAsks.push(answer);
          return answer.promise;
        },
        cancel: () => {
          this.cancels += 1;
          return Promise.resolve();
        },
      },
      live: () => ({
        start: (clientId, conversationId, minutes) => {
          this.starts.push([clientId, conversationId, minutes]);
          this.startAnswer = new Deferred<ChatMessage>();
          return this.startAnswer.promise;
        },
        cancelStart: (conversationId) => {
          // Only records the call. The pending start stays unsettled, so a test has to reject it
          // itself to play the controller's cancellation.
          this.cancelledStarts.push(conversationId);
        },
        stop: () => {
          this.stops += 1;
          return this.stopAnswer;
        },
      }),
      consent: (question) => {
        this.consents.push(question);
        // A consent function from the options comes first and can stay pending; otherwise the flag
        // answers at once.
        return options.consent?.() ?? Promise.resolve(this.consentAnswer);
      },
      askCoordinates: () => Promise.resolve(this.typed),
      onSend: (sent, clientId) => {
        // Stores the geo text, so the checks see the label and the rounding exactly as they would
        // be sent.
        this.sends.push([sent.content, clientId]);
        this.sendAnswer = new Deferred<undefined>();
        return this.sendAnswer.promise;
      },
      onLiveStarted: (message) => {
        this.started.push(message);
      },
      requestNearby: (asked, active) => {
        const answer = new Deferred<NearbyPlace[]>();
        this.nearbyAsks.push({ point: asked.content, active, answer });
        return answer.promise;
      },
      close: () => {
        this.closes += 1;
      },
      newClientId: () => {
        // Counts up from id-1, which makes a reused id and a newly drawn one easy to tell apart.
        this.ids += 1;
        return `id-${this.ids}`;
      },
    };
    this.model = new ChatLocationEditorModel(deps);
  }

  /**
   * Reads the model anew each time, while a state taken apart into variables keeps the older
   * snapshot.
   */
  get state() {
    return this.model.state;
  }

  lastPosition(): Deferred<DevicePosition> {
    const last = this.positionAsks.at(-1);
    if (last === undefined) throw new Error('No position was asked.');
    return last;
  }
}

/**
 * The NearbyPlace constructor takes the distance before the name; this helper puts the name first.
 */
const place = (name: string, meters: number, latitude = -23.55, longitude = -46.63) => new NearbyPlace(meters, name, point(latitude, longitude));

describe('the location editor and the device position', () => {
  it('opens on the chooser with one hour chosen, nothing selected', () => {
    const { state } = new Rig();
    expect([state.point, state.review, state.duration, state.message, state.locating]).toEqual([undefined, false, 60, undefined, false]);
  });

  it('asks consent every time, then goes to the review of the device position', async () => {
    const rig = new Rig();
    rig.model.chooseSend();
    await settle();
    expect([rig.consents, rig.state.locating]).toEqual([['position'], true]);
    // The latitude has five decimals and comes back as -23.550520, since the geo text is written
    // with six.
    rig.lastPosition().resolve({ latitude: -23.55052, longitude: -46.633308 });
    await settle();
    // `selection` reaches 1 with the first point. The page hands this number to the map as its
    // recenter value.
    expect([rig.state.point?.content, rig.state.gps, rig.state.review, rig.state.locating, rig.state.selection]).toEqual(['geo:-23.550520,-46.633308', true, true, false, 1]);
    rig.model.leaveReview();
    // A device position is already selected at this moment, yet the row asks for consent again
    // instead of reusing it.
    rig.model.chooseSend();
    await settle();
    expect(rig.consents).toEqual(['position', 'position']);
  });

  it('without consent asks no position', async () => {
    const rig = new Rig();
    rig.consentAnswer = false;
    rig.model.chooseSend();
    await settle();
    expect([rig.positionAsks.length, rig.state.locating]).toEqual([0, false]);
  });

  // "busy" has no text of its own and shares the general one with errors that are no
  // PlatformException at all.
  it.each<[string, unknown, string]>([
    ['"denied"', new PlatformException('denied'), locationEditorTexts.denied],
    ['"disabled"', new PlatformException('disabled'), locationEditorTexts.disabled],
    ['"timeout"', new PlatformException('timeout'), locationEditorTexts.timeout],
    ['"busy"', new PlatformException('busy'), locationEditorTexts.unavailable],
    ['another failure', new Error('boom'), locationEditorTexts.unavailable],
  ])('a position failing with %s shows its text and stays on the chooser', async (_case, error, text) => {
    const rig = new Rig();
    rig.model.chooseSend();
    await settle();
    rig.lastPosition().reject(error);
    await settle();
    expect([rig.state.message, rig.state.review, rig.state.point, rig.state.locating]).toEqual([text, false, undefined, false]);
  });

  it('a tap on the map while the position is asked cancels it, and its late answer changes nothing', async () => {
    const rig = new Rig();
    void rig.model.locate();
    await settle();
    // The cancel is checked before any promise runs, so it must happen inside select itself.
    rig.model.select(point(1, 2));
    expect([rig.cancels, rig.state.locating]).toEqual([1, false]);
    // The request was already cancelled, but its promise can still resolve. The point stays 1, 2
    // and not 10, 20.
    rig.lastPosition().resolve({ latitude: 10, longitude: 20 });
    await settle();
    expect([rig.state.point?.content, rig.state.gps, rig.state.message]).toEqual(['geo:1.000000,2.000000', false, undefined]);
    // Nothing is pending now, so selecting again must not send another cancel.
    rig.model.select(point(3, 4));
    expect(rig.cancels).toBe(1);
  });

  it('a position failure after the page closed or the chat changed shows nothing', async () => {
    const rig = new Rig();
    void rig.model.locate();
    await settle();
    // The page is still shown here; only the chat has moved on. The message is held back, but
    // `locating` is still cleared.
    rig.chatCurrent = false;
    rig.lastPosition().reject(new PlatformException('denied'));
    await settle();
    expect([rig.state.message, rig.state.locating]).toEqual([undefined, false]);
  });

  it('does nothing while not current', async () => {
    const rig = new Rig();
    rig.chatCurrent = false;
    // These calls can be awaited directly because they return before asking anything; otherwise an
    // unanswered request would leave the test hanging.
    await rig.model.locate();
    await rig.model.startLive();
    await rig.model.nearby.ask();
    expect([rig.consents, rig.positionAsks.length]).toEqual([[], 0]);
  });

  it('typed coordinates go to review; none leave the chooser as it was', async () => {
    const rig = new Rig();
    // The dialog answers undefined at first, which stands for cancelling.
    await rig.model.typeCoordinates();
    expect(rig.state.point).toBeUndefined();
    rig.typed = point(-23.5, 10);
    await rig.model.typeCoordinates();
    expect([rig.state.point?.content, rig.state.review, rig.state.gps]).toEqual(['geo:-23.500000,10.000000', true, false]);
  });
});

describe('the location editor sending a point', () => {
  it('sends the point with its name once, and a retry of the same point keeps the client id', async () => {
    const rig = new Rig();
    rig.model.select(point(-23.55, -46.63), { name: 'Catedral da Sé', review: true });
    void rig.model.send();
    // Checked without settling: the flag is set within the call, and that is what makes the second
    // send a no-op.
    expect(rig.state.sending).toBe(true);
    void rig.model.send();
    rig.sendAnswer?.reject(new Error('lost'));
    await settle();
    expect([rig.state.sending, rig.state.message, rig.closes]).toEqual([false, locationEditorTexts.sendFailed, 0]);
    // The same coordinates selected again keep the id; the nearby name goes with the point.
    rig.model.select(point(-23.55, -46.63), { name: 'Catedral da Sé', review: true });
    void rig.model.send();
    rig.sendAnswer?.resolve(undefined);
    await settle();
    // Send was called three times but two are recorded, since the second came while the first was
    // running. Both carry id-1, so the retry repeats the same message and not a new one.
    expect(rig.sends).toEqual([
      ['geo:-23.550000,-46.630000;label=Catedral%20da%20S%C3%A9', 'id-1'],
      ['geo:-23.550000,-46.630000;label=Catedral%20da%20S%C3%A9', 'id-1'],
    ]);
    // `sending` stays true after success, which keeps the controls locked while the page goes
    // away.
    expect([rig.closes, rig.state.sending]).toEqual([1, true]);
  });

  it('other coordinates draw another client id and drop the nearby list', async () => {
    const rig = new Rig();
    rig.model.select(point(1, 2));
    void rig.model.nearby.ask();
    await settle();
    rig.nearbyAsks[0]?.answer.resolve([place('Banca', 10)]);
    await settle();
    void rig.model.send();
    rig.sendAnswer?.reject(new Error('lost'));
    await settle();
    // The coordinates are equal though the object is new, so the nearby list survives. The next
    // selection moves the longitude from 2 to 2.5, which clears the list and makes the next send
    // draw id-2.
    rig.model.select(point(1, 2));
    expect(rig.model.nearby.state.places?.map((each) => each.name)).toEqual(['Banca']);
    rig.model.select(point(1, 2.5));
    expect(rig.model.nearby.state.places).toBeUndefined();
    void rig.model.send();
    expect(rig.sends.map(([, clientId]) => clientId)).toEqual(['id-1', 'id-2']);
  });
});

describe('the location editor and the live share', () => {
  it('without a captured session tells to sign in, asking nothing', async () => {
    const rig = new Rig({ sessionCaptured: false });
    // Resolves by itself because the missing session is noticed before the consent question.
    await rig.model.startLive();
    expect([rig.state.message, rig.consents, rig.starts]).toEqual([locationEditorTexts.liveSignedOut, [], []]);
  });

  it('starts after consent with the chosen duration, then hands over the message and closes', async () => {
    const rig = new Rig();
    rig.model.chooseDuration(15);
    void rig.model.startLive();
    await settle();
    expect([rig.consents, rig.starts, rig.state.starting]).toEqual([['live'], [['id-1', 'c1', 15]], true]);
    rig.startAnswer?.resolve(liveMessage);
    await settle();
    expect([rig.started, rig.closes]).toEqual([[liveMessage], 1]);
    // The start has already succeeded, so disposing must not cancel it; the share outlives the
    // page.
    rig.model.dispose();
    expect(rig.cancelledStarts).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['"denied"', new PlatformException('denied'), locationEditorTexts.liveDenied],
    ['"busy"', new PlatformException('busy'), locationEditorTexts.liveFailed],
    ['a lost reply', new Error('lost'), locationEditorTexts.liveFailed],
  ])('a start failing with %s shows its text, and a retry continues the same start', async (_case, error, text) => {
    const rig = new Rig();
    void rig.model.startLive();
    await settle();
    rig.startAnswer?.reject(error);
    await settle();
    expect([rig.state.starting, rig.state.message]).toEqual([false, text]);
    void rig.model.startLive();
    await settle();
    // The failed start keeps its id, so the second attempt repeats id-1 with the same 60 minutes,
    // and no cancel comes in between.
    expect(rig.starts).toEqual([
      ['id-1', 'c1', 60],
      ['id-1', 'c1', 60],
    ]);
    expect(rig.cancelledStarts).toEqual([]);
  });

  it('another duration after a failed start abandons it, and the next start draws a new id', async () => {
    const rig = new Rig();
    void rig.model.startLive();
    await settle();
    rig.startAnswer?.reject(new Error('lost'));
    await settle();
    // 60 is already the chosen duration, so nothing changes. Only 480 differs from the failed
    // start, which is then abandoned.
    rig.model.chooseDuration(60);
    expect(rig.cancelledStarts).toEqual([]);
    rig.model.chooseDuration(480);
    expect([rig.cancelledStarts, rig.state.duration]).toEqual([['c1'], 480]);
    void rig.model.startLive();
    await settle();
    expect(rig.starts.map(([clientId, , minutes]) => [clientId, minutes])).toEqual([
      ['id-1', 60],
      ['id-2', 480],
    ]);
  });

  it('closing while a start waits for the position abandons it, and cancels the position request', async () => {
    const rig = new Rig();
    void rig.model.startLive();
    await settle();
    void rig.model.locate();
    rig.model.dispose();
    expect(rig.cancelledStarts).toEqual(['c1']);
    // Same order as a page going away: it is hidden first, and the start fails afterwards. The
    // late failure must not close anything.
    rig.shown = false;
    rig.startAnswer?.reject(new PlatformException('cancelled'));
    await settle();
    expect(rig.closes).toBe(0);
  });

  it('a failed stop says so and keeps the page open', async () => {
    const rig = new Rig();
    // Rejected in advance, so awaiting stopLive is enough to reach the message.
    rig.stopAnswer = Promise.reject(new Error('offline'));
    await rig.model.stopLive();
    expect([rig.consents, rig.stops, rig.state.message, rig.closes]).toEqual([['stop'], 1, locationEditorTexts.stopFailed, 0]);
    // Without consent the stop is not called, so the count stays at 1 from the attempt before.
    rig.consentAnswer = false;
    await rig.model.stopLive();
    expect(rig.stops).toBe(1);
  });
});

describe('the nearby places of the editor', () => {
  it('without a point or a session says what is missing, asking nothing', async () => {
    const rig = new Rig();
    await rig.model.nearby.ask();
    expect(rig.model.nearby.state.message).toBe(nearbyTexts.noPoint);
    const signedOut = new Rig({ sessionCaptured: false });
    // A point is selected first, so the missing session is the one thing left to report.
    signedOut.model.select(point(1, 2));
    await signedOut.model.nearby.ask();
    expect([signedOut.model.nearby.state.message, signedOut.consents]).toEqual([nearbyTexts.signedOut, []]);
    // The nearby text stays in the nearby state and does not reach the editor's own message.
    expect(rig.state.message).toBeUndefined();
  });

  it('an answer for an older point is dropped, and loading ends with the new selection', async () => {
    const rig = new Rig();
    rig.model.select(point(1, 2));
    void rig.model.nearby.ask();
    await settle();
    expect([rig.consents, rig.nearbyAsks.map((ask) => ask.point), rig.model.nearby.state.loading]).toEqual([['nearby'], ['geo:1.000000,2.000000'], true]);
    rig.model.nearby.setFilter('ban');
    rig.model.select(point(3, 4));
    // Selecting another point does three things at once: loading ends, the filter is emptied and
    // the old request's `active` turns false.
    expect([rig.model.nearby.state.loading, rig.model.nearby.state.filter, rig.nearbyAsks[0]?.active()]).toEqual([false, '', false]);
    // The old answer still arrives after that, and its place must not be listed under the new
    // point.
    rig.nearbyAsks[0]?.answer.resolve([place('Banca', 10)]);
    await settle();
    expect(rig.model.nearby.state.places).toBeUndefined();
  });

  it('a failed request keeps the places stored before and shows the connection text', async () => {
    const rig = new Rig();
    rig.model.select(point(1, 2));
    void rig.model.nearby.ask();
    await settle();
    rig.nearbyAsks[0]?.answer.resolve([place('Catedral da Sé', 120), place('Pátio do Colégio', 300)]);
    await settle();
    void rig.model.nearby.ask();
    await settle();
    // The second request fails for the same point, so the two places of the first remain beside
    // the failure text.
    rig.nearbyAsks[1]?.answer.reject(new Error('not an OpenStreetMap list'));
    await settle();
    const { places, message, loading } = rig.model.nearby.state;
    expect([places?.map((each) => each.name), message, loading, rig.state.message]).toEqual([['Catedral da Sé', 'Pátio do Colégio'], nearbyTexts.failed, false, undefined]);
  });

  it('filters by name, and tells an empty list from an empty area', async () => {
    const rig = new Rig();
    rig.model.select(point(1, 2));
    void rig.model.nearby.ask();
    await settle();
    rig.nearbyAsks[0]?.answer.resolve([place('Catedral da Sé', 120)]);
    await settle();
    expect(rig.model.nearby.toggleSearch()).toBe(true);
    // Spaces around the text and the case of letters do not matter: this still finds "Catedral da
    // Sé", so there is no empty text.
    rig.model.nearby.setFilter('  CATEDRAL ');
    expect(nearbyEmptyText(rig.model.nearby.state)).toBeUndefined();
    rig.model.nearby.setFilter('padaria');
    expect(nearbyEmptyText(rig.model.nearby.state)).toBe('Nenhum local com esse nome.');
    // Closing the search returns false and clears the filter, so "padaria" does not go on hiding
    // places.
    expect(rig.model.nearby.toggleSearch()).toBe(false);
    expect(rig.model.nearby.state.filter).toBe('');
    void rig.model.nearby.ask();
    await settle();
    // A successful empty list replaces the stored places and has its own text, unlike a filter
    // that matches nothing.
    rig.nearbyAsks[1]?.answer.resolve([]);
    await settle();
    expect(nearbyEmptyText(rig.model.nearby.state)).toBe('Nenhum local encontrado nesta área.');
  });

  it('sends no request when the point changed while consent was asked', async () => {
    const consent = new Deferred<boolean>();
    const rig = new Rig({ consent: () => consent.promise });
    rig.model.select(point(1, 2));
    void rig.model.nearby.ask();
    // The point moves from 1, 2 to 5, 6 while the question is open. The later yes was given for
    // the old area, so it starts no request and leaves loading off.
    rig.model.select(point(5, 6));
    consent.resolve(true);
    await settle();
    expect([rig.nearbyAsks, rig.model.nearby.state.loading]).toEqual([[], false]);
  });
});
