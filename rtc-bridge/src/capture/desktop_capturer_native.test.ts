import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installScriptedNativeHalf, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { DesktopCapturerNative, type DesktopCapturerSourceNative, setDesktopCapturerDebugLog, SourceType } from './desktop_capturer_native.ts';

let native: ScriptedNativeHalf;
let uncaught: unknown[];
let restore: () => void;

beforeEach(() => {
  ({ native, uncaught, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
  setDesktopCapturerDebugLog(() => undefined);
});

const source = (id: string, name = id, type = 'screen'): CodecMap => ({ type, id, name, thumbnailSize: { width: 150, height: 150 } });

function emit(event: string, fields: CodecMap): void {
  native.emit('VoxlaneWebRTC.Event', { event, ...fields });
}

/** Every emission of the capturer's four streams, in order. */
function recorder(capturer: DesktopCapturerNative): string[] {
  const seen: string[] = [];
  const note = (stream: string) => (item: DesktopCapturerSourceNative) => seen.push(`${stream}:${item.id}`);
  capturer.onAdded.subscribe(note('added'));
  capturer.onRemoved.subscribe(note('removed'));
  capturer.onNameChanged.subscribe(note('name'));
  capturer.onThumbnailChanged.subscribe(note('thumbnail'));
  return seen;
}

describe('DesktopCapturerNative', () => {
  it('asks for the types, reads window and screen, and keeps a repeated id in its first place', async () => {
    native.answer('getDesktopSources', { sources: [source('1', 'A'), source('2', 'Editor', 'window'), source('1', 'B'), source('3', 'C', 'other')] });
    const sources = await DesktopCapturerNative.instance.getSources([SourceType.Screen, SourceType.Window]);
    expect(native.argsOf('getDesktopSources')).toEqual([{ types: ['screen', 'window'] }]);
    expect(sources.map((item) => [item.id, item.name, item.type])).toEqual([
      ['1', 'B', 'screen'],
      ['2', 'Editor', 'window'],
      ['3', 'C', 'screen'],
    ]);
  });

  it('replaces the whole list on a repeated getSources, with no removed event', async () => {
    const capturer = DesktopCapturerNative.instance;
    const seen = recorder(capturer);
    native.answerOnce('getDesktopSources', { sources: [source('1'), source('2')] });
    native.answerOnce('getDesktopSources', { sources: [source('2')] });
    await capturer.getSources([SourceType.Screen]);
    expect((await capturer.getSources([SourceType.Screen])).map((item) => item.id)).toEqual(['2']);
    emit('desktopSourceRemoved', { id: '1' });
    expect(seen).toEqual([]);
  });

  it.each([
    ['a null reply', null, 'getDesktopSources return null, something wrong'],
    ['a source without its thumbnail size', { sources: [{ type: 'screen', id: '1', name: 'A' }] }, 'thumbnailSize'],
  ])('fails %s', async (_case, reply, text) => {
    native.answer('getDesktopSources', reply);
    await expect(DesktopCapturerNative.instance.getSources([SourceType.Screen])).rejects.toThrow(text);
  });

  it('follows the source events, each only for a source it holds or lacks as the event needs', async () => {
    const capturer = DesktopCapturerNative.instance;
    native.answer('getDesktopSources', { sources: [source('1', 'Screen 1')] });
    const [first] = await capturer.getSources([SourceType.Screen]);
    if (first === undefined) throw new Error('no source');
    const seen = recorder(capturer);
    const own: string[] = [];
    first.onNameChanged.subscribe((name) => own.push(`name:${name}`));
    first.onThumbnailChanged.subscribe((bytes) => own.push(`thumbnail:${String(bytes.length)}`));

    emit('desktopSourceAdded', source('1', 'Again'));
    emit('desktopSourceAdded', source('2', 'Window', 'window'));
    emit('desktopSourceNameChanged', { id: '1', name: 'Main' });
    emit('desktopSourceThumbnailChanged', { id: '1', thumbnail: new Uint8Array([1, 2, 3]) });
    emit('desktopSourceNameChanged', { id: '9', name: 'Nobody' });
    emit('desktopSourceRemoved', { id: '9' });
    emit('desktopSourceRemoved', { id: '2' });
    emit('onDeviceChange', {});

    expect(seen).toEqual(['added:2', 'name:1', 'thumbnail:1', 'removed:2']);
    expect(own).toEqual(['name:Main', 'thumbnail:3']);
    expect([first.name, first.thumbnail]).toEqual(['Main', new Uint8Array([1, 2, 3])]);
    expect(uncaught).toEqual([]);
  });

  it('prints a broken thumbnail event to the debug log and drops it; a broken added event is reported', async () => {
    const capturer = DesktopCapturerNative.instance;
    native.answer('getDesktopSources', { sources: [source('1')] });
    await capturer.getSources([SourceType.Screen]);
    const lines: string[] = [];
    setDesktopCapturerDebugLog((line) => lines.push(line));
    emit('desktopSourceThumbnailChanged', { id: '1', thumbnail: 'not bytes' });
    emit('desktopSourceAdded', { type: 'screen', id: '5', name: 'No size' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^desktopSourceThumbnailChanged: /);
    expect(uncaught).toHaveLength(1);
  });
});
