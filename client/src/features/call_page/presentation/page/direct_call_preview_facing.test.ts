/*
 * Runs directCallPreviewFacing against hand-built camera states and compares the facing it
 * returns. The table keeps the call id and the drawn renderer fixed and varies the camera state:
 * its call, its switch, its facing and its attached renderer. The last test varies the arguments
 * instead, for the guards that the table's fixed arguments cannot trigger.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { CallLocalVideoCameraState } from '../../../call_media/index.ts';
import { directCallPreviewFacing } from './direct_call_preview_facing.ts';

const preview = new RTCVideoRenderer();
const other = new RTCVideoRenderer();
const callId = 'call-1';
/**
 * The in checks tell a field passed as undefined from one left out: camera({ attached: undefined
 * }) has no attached renderer, while camera({}) gets preview. With ?? both would end up with
 * preview.
 */
const camera = (changes: Partial<{ callId: string | undefined; switchAvailable: boolean; facing: CallLocalVideoCameraFacing | undefined; attached: RTCVideoRenderer | undefined }>) =>
  new CallLocalVideoCameraState(
    'callId' in changes ? changes.callId : callId,
    changes.switchAvailable ?? false,
    changes.facing,
    'attached' in changes ? changes.attached : preview,
    false,
  );

describe('which way the own preview faces', () => {
  it.each([
    ['a single camera without a switch is the front one', camera({}), preview, CallLocalVideoCameraFacing.front],
    ['a switchable camera facing the user', camera({ switchAvailable: true, facing: CallLocalVideoCameraFacing.front }), preview, CallLocalVideoCameraFacing.front],
    ['a switchable camera turned away', camera({ switchAvailable: true, facing: CallLocalVideoCameraFacing.back }), preview, CallLocalVideoCameraFacing.back],
    ['a switchable camera whose facing is not known yet', camera({ switchAvailable: true, facing: undefined }), preview, undefined],
    ['the camera state of another call', camera({ callId: 'call-2' }), preview, undefined],
    ['an unbound camera state', CallLocalVideoCameraState.unbound, preview, undefined],
    ['a preview not attached yet', camera({ attached: undefined }), preview, undefined],
    ['a renderer other than the attached one', camera({ attached: other }), preview, undefined],
  ] as const)('%s', (_name, state, localRenderer, facing) => {
    expect(directCallPreviewFacing(state, callId, localRenderer, preview)).toBe(facing);
  });

  it('only the local presentation’s own renderer gets a facing', () => {
    // The drawn renderer is the attached one here, so the camera state matches; the result is none
    // because it is not the local renderer.
    expect(directCallPreviewFacing(camera({ attached: other }), callId, preview, other)).toBeUndefined();
    expect(directCallPreviewFacing(camera({}), undefined, preview, preview)).toBeUndefined();
  });
});
