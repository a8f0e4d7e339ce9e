/*
 * Exercises the call page's control actions with inline fakes in place of the real controls. Two
 * logs carry the evidence: the calls a fake control receives, and the messages shown or hidden on
 * a recording message bar. The cases separate failures that the user is told about, failures that
 * stay silent and errors that must reach the caller. The last group covers ending a call while a
 * screen share is being stopped.
 */
import { describe, expect, it } from 'vitest';

import type { MessageBarState } from '../../../../core/widgets/message_bar_key.ts';
import { CallLocalAudioMuteFailureKind } from '../../../call_connection/index.ts';
import {
  CallLocalAudioMuteFailure,
  CallLocalSpeakerphoneControlFailure,
  CallLocalVideoCameraControlFailure,
  CallLocalVideoCameraControlFailureKind,
} from '../../../call_media/index.ts';
import { CallLocalSpeakerphoneControlFailureKind } from '../../../call_media/testing/index.ts';
import {
  type CallControlNotices,
  endCallStoppingShare,
  switchCallCamera,
  toggleCallMicrophone,
  toggleCallSpeakerphone,
} from './call_local_control_operations.ts';

/**
 * The log keeps the order of bar calls. Unmounted, messages() returns undefined as it would with
 * no bar on the page, so nothing can be logged. The brackets that text() adds prove that a message
 * went through the lookup instead of being shown raw.
 */
function recordingNotices(mounted = true): { readonly notices: CallControlNotices; readonly log: string[] } {
  const log: string[] = [];
  const bar: MessageBarState = {
    showMessage: (text) => log.push(`show ${text}`),
    hideCurrentMessage: () => log.push('hide'),
  };
  return { log, notices: { messages: () => (mounted ? bar : undefined), text: (portuguese) => `[${portuguese}]` } };
}

describe('the local control toggles', () => {
  it('asks for the opposite of the shown value, for the shown call', async () => {
    const calls: string[] = [];
    const { notices, log } = recordingNotices();
    // The boolean is the value now shown, not the wanted one: a shown true must reach setMuted as
    // false.
    await toggleCallMicrophone({ setMuted: async (callId, muted) => void calls.push(`mute ${callId} ${String(muted)}`) }, 'c1', true, notices);
    await toggleCallSpeakerphone({ setSpeakerphoneEnabled: async (callId, on) => void calls.push(`speaker ${callId} ${String(on)}`) }, 'c1', false, notices);
    // With no control there is nothing to call, and the action still resolves without a notice.
    await toggleCallMicrophone(undefined, 'c1', true, notices);
    expect(calls).toEqual(['mute c1 false', 'speaker c1 true']);
    expect(log).toEqual([]);
  });

  it.each([
    ['microphone', (n: CallControlNotices) => toggleCallMicrophone({ setMuted: () => Promise.reject(new CallLocalAudioMuteFailure(CallLocalAudioMuteFailureKind.operation)) }, 'c1', false, n), 'Não foi possível alterar o microfone.'],
    [
      'speakerphone',
      (n: CallControlNotices) =>
        toggleCallSpeakerphone({ setSpeakerphoneEnabled: () => Promise.reject(new CallLocalSpeakerphoneControlFailure(CallLocalSpeakerphoneControlFailureKind.operation)) }, 'c1', false, n),
      'Não foi possível alterar o alto-falante.',
    ],
    ['camera', (n: CallControlNotices) => switchCallCamera({ switchCamera: () => Promise.reject(new CallLocalVideoCameraControlFailure(CallLocalVideoCameraControlFailureKind.operation)) }, 'c1', () => true, n), 'Não foi possível trocar a câmera.'],
  ])('a %s failure replaces the message on show, and says nothing once the page is gone', async (_, run, text) => {
    const shown = recordingNotices();
    await run(shown.notices);
    // Hiding comes first, so the new message takes the place of the current one instead of waiting
    // behind it.
    expect(shown.log).toEqual(['hide', `show [${text}]`]);
    const gone = recordingNotices(false);
    await run(gone.notices);
    expect(gone.log).toEqual([]);
  });

  it('lets failures of other kinds through', async () => {
    const { notices } = recordingNotices();
    // Only the control's own failure type becomes a message. An unexpected error such as this
    // TypeError has to reject the action, or a programming mistake would pass unnoticed.
    await expect(toggleCallMicrophone({ setMuted: () => Promise.reject(new TypeError('broken')) }, 'c1', false, notices)).rejects.toThrow('broken');
    await expect(switchCallCamera({ switchCamera: () => Promise.reject(new RangeError('lost')) }, 'c1', () => true, notices)).rejects.toThrow('lost');
  });

  // The first row has a kind that is normally shown, silenced because the callback answers false.
  // The other two answer true and are silent because of their kind alone.
  it.each([
    ['after the call ended', CallLocalVideoCameraControlFailureKind.operation, false],
    ['with no camera to switch to', CallLocalVideoCameraControlFailureKind.unavailable, true],
    ['from a disposed control', CallLocalVideoCameraControlFailureKind.disposed, true],
  ])('a camera failure %s shows nothing', async (_, kind, stillAccepted) => {
    const { notices, log } = recordingNotices();
    await switchCallCamera({ switchCamera: () => Promise.reject(new CallLocalVideoCameraControlFailure(kind)) }, 'c1', () => stillAccepted, notices);
    expect(log).toEqual([]);
  });
});

describe('ending a call', () => {
  it('starts stopping the share and ends at once, whatever the stop does', async () => {
    const log: string[] = [];
    // The promise executor runs synchronously inside stop(), so this placeholder has been replaced
    // by the time the action returns.
    let rejectStop: (error: Error) => void = () => undefined;
    const stop = (): Promise<unknown> => {
      log.push('stop');
      return new Promise((_, reject) => (rejectStop = reject));
    };
    // The stop promise is still pending here, so an action that waited for it would never finish
    // and the test would time out.
    await endCallStoppingShare(async () => void log.push('end'), { stop });
    rejectStop(new Error('share gone'));
    // Gives the rejection a turn to be handled. It must add nothing to the log, and left unhandled
    // it would be reported by Vitest as an error of the run.
    await Promise.resolve();
    expect(log).toEqual(['stop', 'end']);
    await endCallStoppingShare(async () => void log.push('end alone'), undefined);
    expect(log).toEqual(['stop', 'end', 'end alone']);
  });
});
