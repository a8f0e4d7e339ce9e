/*
 * Checks how the loudspeaker session orders, skips, fails and undoes switches, first with an
 * adapter whose steps can be held or refused, then with the browser adapter. The tests compare
 * three things: the switches that reached the platform, the result each caller was told and the
 * flag the session shows. These can differ, as when a switch runs on the platform but its caller
 * is told that the session was disposed. Holding a switch keeps it running while further requests
 * or a dispose arrive.
 */
import { WebRtcPlatformException } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { ScriptedSteps } from '../testing/local_video_fakes.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallLocalSpeakerphoneFailure } from './call_local_speakerphone_failure.ts';
import { type CallLocalAudioOutputAdapter, CallLocalSpeakerphoneSession } from './call_local_speakerphone_session.ts';
import { VoxlaneWebRtcCallLocalAudioOutputAdapter } from './voxlane_webrtc_call_local_audio_output_adapter.ts';

/** An adapter of a platform that can switch; each switch is logged and may be held or failed. */
class FakeOutputAdapter extends ScriptedSteps<'switch'> implements CallLocalAudioOutputAdapter {
  readonly isSwitchingSupported = true;
  /** Thrown by the next switch instead of completing. */
  refusal: Error | undefined;

  async setSpeakerphoneEnabled(enabled: boolean): Promise<void> {
    // The step comes before the refusal, so a refused switch still appears in the log as one that
    // reached the platform.
    await this.run('switch', enabled ? 'on' : 'off');
    const refusal = this.refusal;
    // Cleared before throwing, so one refusal fails one switch and the restore at disposal can
    // succeed afterwards.
    this.refusal = undefined;
    if (refusal !== undefined) throw refusal;
  }
}

function session(): { readonly adapter: FakeOutputAdapter; readonly session: CallLocalSpeakerphoneSession } {
  const adapter = new FakeOutputAdapter([]);
  return { adapter, session: new CallLocalSpeakerphoneSession(adapter) };
}

/** "completed", the failure's text form, or "pending". */
async function outcome(result: Promise<unknown>): Promise<string> {
  // Tells a promise that has not settled apart, so a stuck request shows up as text in the
  // comparison instead of hanging the test.
  if (!(await settledYet(result))) return 'pending';
  // Both endings become text, so the returned promise does not reject and several outcomes can be
  // compared in one array.
  return result.then(
    () => 'completed',
    (error: unknown) => String(error),
  );
}

const disposed = 'CallLocalSpeakerphoneFailure(disposed): Controle de alto-falante encerrado.';
/**
 * This text and the next share the operation kind, so only the message tells a platform refusal
 * from any other error.
 */
const platformText = 'CallLocalSpeakerphoneFailure(operation): Nao foi possivel alterar o alto-falante local.';
const routeText = 'CallLocalSpeakerphoneFailure(operation): Nao foi possivel alterar a rota de audio local.';
const cleanupText = 'CallLocalSpeakerphoneFailure(cleanup): Nao foi possivel restaurar a rota de audio local.';

describe('CallLocalSpeakerphoneSession over a platform that switches', () => {
  // The columns are the title, the requests, the switches expected on the platform and the final
  // flag. A fresh session does send its first off, although the flag reads false anyway; only the
  // repeat is skipped, so false, false logs a single off.
  it.each<[string, readonly boolean[], readonly string[], boolean]>([
    ['off on a fresh session, then off again', [false, false], ['off'], false],
    ['on twice', [true, true], ['on'], true],
    ['on, off and on', [true, false, true], ['on', 'off', 'on'], true],
    ['on, then off twice', [true, false, false], ['on', 'off'], false],
  ])('%s: requests %j reach the platform in order, once each change', async (_, requests, switches, enabled) => {
    const { adapter, session: speaker } = session();
    // Each request is awaited before the next, so this covers repeated values alone; queueing has
    // its own test.
    for (const request of requests) await speaker.setSpeakerphoneEnabled(request);
    expect(adapter.log).toEqual(switches);
    expect(speaker.isSpeakerphoneEnabled).toBe(enabled);
  });

  it('runs requests queued together one after another, in order', async () => {
    const { adapter, session: speaker } = session();
    adapter.hold('switch');
    const requests = [speaker.setSpeakerphoneEnabled(true), speaker.setSpeakerphoneEnabled(false), speaker.setSpeakerphoneEnabled(true)];
    // Waits until the first switch is inside the held step. Checking the log earlier could pass or
    // fail merely by timing.
    await expect.poll(() => adapter.isHeld('switch')).toBe(true);
    // The later two wait for the held one.
    expect(adapter.log).toEqual(['on']);
    adapter.release('switch');
    await Promise.all(requests);
    expect(adapter.log).toEqual(['on', 'off', 'on']);
    expect(speaker.isSpeakerphoneEnabled).toBe(true);
  });

  it('dispose during a switch on fails it with disposed, fails the queued one at once, then turns the loudspeaker off', async () => {
    const { adapter, session: speaker } = session();
    adapter.hold('switch');
    const on = speaker.setSpeakerphoneEnabled(true);
    const queued = speaker.setSpeakerphoneEnabled(false);
    await expect.poll(() => adapter.isHeld('switch')).toBe(true);
    // Not awaited yet, because the switch is still held and has to be released first. The next
    // line shows that the session is unavailable as soon as dispose is called, before any clean-up
    // has run.
    const end = speaker.dispose();
    expect(speaker.isSpeakerphoneAvailable).toBe(false);
    adapter.release('switch');
    await end;
    expect([await outcome(on), await outcome(queued)]).toEqual([disposed, disposed]);
    // The off comes from the restore and not from the queued request, which was told disposed. It
    // follows the on that was already running, so the loudspeaker does not stay on.
    expect(adapter.log).toEqual(['on', 'off']);
    expect(speaker.isSpeakerphoneEnabled).toBe(false);
  });

  // The second column brings the session into its state before disposal. A session that was never
  // switched still sends one off, because nothing has yet put the route there; one already
  // switched off sends no second off.
  it.each<[string, (speaker: CallLocalSpeakerphoneSession) => Promise<void>, readonly string[]]>([
    ['a session never switched', () => Promise.resolve(), ['off']],
    ['a session switched off', (speaker) => speaker.setSpeakerphoneEnabled(false), ['off']],
    ['a session left on', (speaker) => speaker.setSpeakerphoneEnabled(true), ['on', 'off']],
  ])('dispose of %s leaves the platform switched off once', async (_, before, switches) => {
    const { adapter, session: speaker } = session();
    await before(speaker);
    await speaker.dispose();
    expect(adapter.log).toEqual(switches);
    expect(speaker.isSpeakerphoneEnabled).toBe(false);
  });

  // Each row acts out a race and returns its requests, followed by the switches expected on the
  // platform and the outcome expected for each request.
  it.each<[string, (adapter: FakeOutputAdapter, speaker: CallLocalSpeakerphoneSession) => Promise<readonly Promise<void>[]>, readonly string[], readonly string[]]>([
    [
      'a switch off that was running when dispose came leaves the restore nothing to undo',
      async (adapter, speaker) => {
        adapter.hold('switch');
        const off = speaker.setSpeakerphoneEnabled(false);
        await expect.poll(() => adapter.isHeld('switch')).toBe(true);
        const end = speaker.dispose();
        adapter.release('switch');
        await end;
        // The promises go back inside an array because an async function would adopt a bare
        // promise, and its rejection would then fail the row before the outcome could be read.
        return [off];
      },
      ['off'],
      [disposed],
    ],
    [
      'a switch on queued behind a running one when dispose came never reaches the platform',
      async (adapter, speaker) => {
        adapter.hold('switch');
        const off = speaker.setSpeakerphoneEnabled(false);
        // Waits behind the held off and is still waiting when dispose comes. The log stays at a
        // single off: this on is not sent, so there is nothing for the restore to undo.
        const on = speaker.setSpeakerphoneEnabled(true);
        await expect.poll(() => adapter.isHeld('switch')).toBe(true);
        const end = speaker.dispose();
        adapter.release('switch');
        await end;
        return [off, on];
      },
      ['off'],
      [disposed, disposed],
    ],
    [
      'a switch on that failed after the route was put back is still undone',
      async (adapter, speaker) => {
        // Puts the route into a known off state first, so the last off in the log can only be due
        // to the failed on.
        await speaker.setSpeakerphoneEnabled(false);
        adapter.refusal = new Error('route lost');
        const on = speaker.setSpeakerphoneEnabled(true);
        // Swallows the rejection here so that the row can go on to dispose; the same promise is
        // still returned and its failure is checked later.
        await on.catch(() => undefined);
        await speaker.dispose();
        return [on];
      },
      ['off', 'on', 'off'],
      [routeText],
    ],
  ])('%s', async (_, act, switches, told) => {
    const { adapter, session: speaker } = session();
    const requests = await act(adapter, speaker);
    // One comparison covers all three facts, so a failing row shows the switches, the outcomes and
    // the flag together. The flag ends false in every row.
    expect({ switches: adapter.log, told: await Promise.all(requests.map(outcome)), enabled: speaker.isSpeakerphoneEnabled }).toEqual({ switches, told, enabled: false });
  });

  it('dispose twice gives the same result; a request afterwards fails at once with disposed', async () => {
    const { adapter, session: speaker } = session();
    const first = speaker.dispose();
    // Checked with toBe, so the second call must return the very same promise and not just an
    // equal result.
    expect(speaker.dispose()).toBe(first);
    await first;
    expect(await outcome(speaker.setSpeakerphoneEnabled(true))).toBe(disposed);
    // A single off shows that neither the second dispose nor the late request reached the
    // platform.
    expect(adapter.log).toEqual(['off']);
  });

  // A failure that already has its case keeps its text, while a plain error is turned into the
  // route text. In both rows the flag stays at false, the value it had before the request.
  it.each<[string, Error, string]>([
    ['a platform error of the adapter', new CallLocalSpeakerphoneFailure('platform'), platformText],
    ['any other error', new Error('route lost'), routeText],
  ])('%s fails the switch with its text and leaves the flag', async (_, refusal, text) => {
    const { adapter, session: speaker } = session();
    adapter.refusal = refusal;
    expect(await outcome(speaker.setSpeakerphoneEnabled(true))).toBe(text);
    expect(speaker.isSpeakerphoneEnabled).toBe(false);
    // The failed switch on is still undone at disposal.
    await speaker.dispose();
    // A refused on may still have changed the route, so the session does not count it as undone
    // and disposal sends an off.
    expect(adapter.log).toEqual(['on', 'off']);
  });

  it('a failed restore fails only the dispose result, with cleanup, and keeps the flag', async () => {
    const { adapter, session: speaker } = session();
    await speaker.setSpeakerphoneEnabled(true);
    // Set only after the on has succeeded, so the refusal meets the restore that dispose runs.
    adapter.refusal = new Error('route lost');
    expect(await outcome(speaker.dispose())).toBe(cleanupText);
    // The off was not confirmed, so the flag goes on showing the last switch that succeeded.
    expect(speaker.isSpeakerphoneEnabled).toBe(true);
  });
});

describe('VoxlaneWebRtcCallLocalAudioOutputAdapter in the browser', () => {
  it('reports switching unsupported, so the session is unavailable and its restore only clears the flag', async () => {
    const switches: boolean[] = [];
    // A mobile platform name is given on purpose: the adapter keeps it but still reports switching
    // as unsupported. The callback records calls, so the empty list below proves that disposal did
    // not reach the plug-in.
    const adapter = new VoxlaneWebRtcCallLocalAudioOutputAdapter('android', (enabled) => {
      switches.push(enabled);
      return Promise.resolve();
    });
    const speaker = new CallLocalSpeakerphoneSession(adapter);
    expect([adapter.platform, adapter.isSwitchingSupported, speaker.isSpeakerphoneAvailable]).toEqual(['android', false, false]);
    await speaker.dispose();
    expect(switches).toEqual([]);
    expect(speaker.isSpeakerphoneEnabled).toBe(false);
  });

  // Both platform exceptions give the same text whatever their code, so it is the error's type
  // that decides and not the code. The TypeError is not a platform exception and gets the general
  // route text.
  it.each<[string, Error, string]>([
    ['the route code', new WebRtcPlatformException('SPEAKERPHONE_ROUTE_FAILED', 'no route'), platformText],
    ['any other code', new WebRtcPlatformException('error', 'The loudspeaker cannot be chosen from a page'), platformText],
    ['an error that is not the platform', new TypeError('channel gone'), routeText],
  ])('a switch asked anyway that meets a platform error with %s fails with its text', async (_, error, text) => {
    const speaker = new CallLocalSpeakerphoneSession(new VoxlaneWebRtcCallLocalAudioOutputAdapter('windows', () => Promise.reject(error)));
    // The request is made although the session is unavailable here. It still reaches the plug-in
    // switch, whose rejection comes back as the session's failure.
    expect(await outcome(speaker.setSpeakerphoneEnabled(true))).toBe(text);
  });

  it('passes the requested value to the plug-in switch', async () => {
    const switches: boolean[] = [];
    const adapter = new VoxlaneWebRtcCallLocalAudioOutputAdapter('ios', (enabled) => {
      switches.push(enabled);
      return Promise.resolve();
    });
    // Calls the adapter directly, without a session that could skip repeats, so the log shows just
    // what the adapter passes on, in order.
    await adapter.setSpeakerphoneEnabled(true);
    await adapter.setSpeakerphoneEnabled(false);
    expect(switches).toEqual([true, false]);
  });
});
