/*
 * Renders the real composer in a navigator with a fake recorder, a fake lifecycle and a repository
 * whose publishing waits for the test. Every test opens a scene, acts on elements found by their
 * data-key, lets the fake time run and then reads the page, the recorder's calls or the value the
 * route closed with. Fake timers are installed before a scene opens, so the one-second ticks and
 * the long press move only when a test advances them.
 */
import { act, fireEvent } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { FakeVoiceNoteRecorder } from '../../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import { appDirectoriesProvider, appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import {
  advance,
  chatScreensEndedAfterEach,
  type ConversationScreenScene,
  keyed,
  keyedButton,
  keyedField,
  renderConversationScreen,
  requireKeyed,
  typeInto,
} from '../../../chat/testing/index.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { StatusTextComposer, type StatusTextComposerProps } from './status_text_composer.tsx';

/**
 * The close tests compare this by identity, so the composer has to hand back the very object the
 * repository returned, not a copy. Its two times lie 86,400,000 ms apart, which is 24 hours.
 */
const posted = new StatusPost({
  id: '0e0d2c1b-4a5f-4b6c-8d7e-9f0a1b2c3d4e',
  authorId: 'ana',
  kind: StatusKind.text,
  text: 'Oi',
  createdAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
  expiresAt: DateTime.fromEpochMilliseconds(86_400_000, { isUtc: true }),
});

/**
 * Holds a publish open so a test can look at the composer while it waits: the promise stays
 * pending until the test calls finish.
 */
class HeldRepository extends ScriptedStatusRepository {
  readonly texts: string[] = [];
  /**
   * Does nothing until a publish has begun; publishText then replaces it with the resolver of the
   * promise it returns.
   */
  finish: (post: StatusPost) => void = () => undefined;

  override publishText(_background: string, _fontStyle: string, _postId: string, text: string): Promise<StatusPost> {
    this.texts.push(text);
    return new Promise((resolve) => {
      // A further call would overwrite this resolver and leave the earlier promise pending for
      // good, so one publish at a time is assumed.
      this.finish = resolve;
    });
  }
}

interface Scene {
  readonly view: ConversationScreenScene;
  readonly repository: HeldRepository;
  readonly recorder: FakeVoiceNoteRecorder;
  readonly lifecycle: FakeAppLifecycle;
  /**
   * Settles when the composer's route closes, with the published post or undefined. Awaiting it
   * sooner would hang the test.
   */
  readonly closed: Promise<unknown>;
  setVoiceAvailable(available: boolean): void;
}

const { scenes } = chatScreensEndedAfterEach();

/**
 * Builds fresh fakes for each scene, pushes the composer as a route and waits for it to settle.
 * Props left out fall back to text mode in Portuguese, with a recorder, voice available and a
 * media pick that yields nothing.
 */
async function open(props: Partial<StatusTextComposerProps> & { readonly english?: boolean; readonly withRecorder?: boolean } = {}): Promise<Scene> {
  const repository = new HeldRepository();
  const recorder = new FakeVoiceNoteRecorder();
  const lifecycle = new FakeAppLifecycle();
  const view = renderConversationScreen({
    english: props.english ?? false,
    overrides: [appLifecycleProvider.overrideWithValue(lifecycle), appDirectoriesProvider.overrideWithValue(createMemoryAppDirectories())],
  });
  scenes.push(view);
  // A placeholder until Host first renders and stores React's setter here; from then on the scene
  // can change the prop from outside the tree.
  let setAvailable: (available: boolean) => void = () => undefined;
  // Keeps voiceAvailable as state so that a call can begin while the composer stays mounted.
  // Pushing a new composer instead would lose the recording under test.
  function Host(): ReactElement {
    const [voiceAvailable, setVoiceAvailable] = useState(props.voiceAvailable ?? true);
    setAvailable = setVoiceAvailable;
    return (
      <StatusTextComposer
        repository={repository}
        kind={props.kind ?? StatusKind.text}
        recorder={props.withRecorder === false ? undefined : recorder}
        voiceAvailable={voiceAvailable}
        avatar={<span data-key="own-avatar" />}
        onPickMedia={props.onPickMedia ?? (() => Promise.resolve(undefined))}
      />
    );
  }
  // Not awaited, because the promise settles only once the route closes.
  const closed = view.push(<Host />);
  await advance();
  return {
    view,
    repository,
    recorder,
    lifecycle,
    closed,
    // The act wrapper flushes the render and its effects, so the model has been told of the change
    // before the test goes on.
    setVoiceAvailable: (available) => {
      act(() => {
        setAvailable(available);
      });
    },
  };
}

/**
 * Clicks inside an async act with one awaited microtask, so promise work started by the handler
 * can update React within it; advance then lets what is left settle. A native click does nothing
 * on a disabled button.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

/**
 * Gives the empty string both for an empty band and for a missing one, so an empty result alone
 * does not prove that the band is rendered.
 */
const band = (): string => keyed('status-composer-message')?.textContent ?? '';
const voiceLine = (): string => keyed('status-voice-line')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatusTextComposer in text mode', () => {
  it('writes on coral in the classic font, offers publishing only for a text that is not blank, and warns past 700 code points', async () => {
    await open();
    const field = keyedField('status-text-input');
    expect([field.placeholder, document.activeElement === field]).toEqual(['Digite seu status', true]);
    expect(keyed('status-publish')).toBeNull();
    await typeInto(field, '   ');
    expect(keyed('status-publish')).toBeNull();
    // One space and 700 emoji make 701 code points. The limit counts the text as typed, so the
    // leading space tips it over although trimming would remove it.
    await typeInto(field, ` ${'😀'.repeat(700)}`);
    expect([band(), keyedButton('status-publish').disabled]).toEqual(['Use até 700 caracteres.', true]);
    // Each of these emoji takes two UTF-16 units, 1,400 in all, so a limit based on string length
    // would refuse this text.
    await typeInto(field, '😀'.repeat(700));
    expect([band(), keyedButton('status-publish').disabled, field.style.fontSize]).toEqual(['', false, '1.125rem']);
  });

  it('cycles the font from its button, whose label names it, and takes the background chosen in the sheet', async () => {
    await open();
    expect(keyedButton('status-composer-font').getAttribute('aria-label')).toBe('Fonte: Clássica');
    await press('status-composer-font');
    expect([keyedButton('status-composer-font').getAttribute('aria-label'), keyedField('status-text-input').style.fontFamily]).toEqual(['Fonte: Serifada', 'Georgia, "Times New Roman", serif']);
    // The text colour follows the background: dark on the coral it opens with, white once blue is
    // chosen below.
    expect(keyedField('status-text-input').style.color).toBe('#421c27');
    await press('status-composer-color');
    expect(keyed('status-color-coral')?.getAttribute('aria-pressed')).toBe('true');
    await press('status-color-blue');
    expect(keyed('status-color-sheet')).toBeNull();
    expect(requireKeyed('status-text-composer').style.background).toContain('linear-gradient');
    expect(keyedField('status-text-input').style.color).toBe('#ffffff');
  });

  it('publishes once, inert meanwhile: no close, no back, no second press; then closes with the post', async () => {
    const scene = await open();
    await typeInto(keyedField('status-text-input'), '  Oi  ');
    await press('status-publish');
    expect([scene.repository.texts, keyedButton('status-composer-close').disabled, keyedField('status-text-input').disabled]).toEqual([['Oi'], true, true]);
    expect(keyed('status-mode-voice')?.hasAttribute('data-disabled')).toBe(true);
    // Tries the navigator's own way back, which does not pass through the disabled close button;
    // the pop scope has to refuse it while publishing.
    act(() => {
      scene.view.navigator.maybePop();
    });
    await press('status-publish');
    expect([keyed('status-text-composer') !== null, scene.repository.texts.length]).toEqual([true, 1]);
    // Resolving the held promise lets the publish continue to its close callback, so the route is
    // gone before closed is awaited.
    await act(async () => {
      scene.repository.finish(posted);
      await Promise.resolve();
    });
    expect(await scene.closed).toBe(posted);
  });

  it('closes with nothing from its close button', async () => {
    const scene = await open();
    await press('status-composer-close');
    expect(await scene.closed).toBeUndefined();
  });
});

describe('StatusTextComposer in voice mode', () => {
  it('records with a tap, ticks each second, stops into a preview of the recording and discards it', async () => {
    const scene = await open({ kind: StatusKind.voice });
    expect([keyed('status-composer-font'), keyed('own-avatar') !== null, voiceLine()]).toEqual([null, true, '']);
    expect(keyed('status-record')?.getAttribute('aria-label')).toBe('Gravar voz');
    await press('status-record');
    expect([voiceLine(), keyed('status-record')?.getAttribute('aria-label')]).toEqual(['Gravando · 0:00', 'Parar gravação']);
    // Three ticks of the running display. The kept recording then shows 0:02, because its length
    // comes from the recorder and not from these ticks.
    await advance(3_000);
    expect(voiceLine()).toBe('Gravando · 0:03');
    await press('status-record');
    // The fake recorder keeps two seconds.
    expect([voiceLine(), keyed('status-record'), keyed('status-voice-preview-toggle')?.getAttribute('aria-label')]).toEqual(['0:02', null, 'Ouvir prévia']);
    expect(keyedButton('status-publish').disabled).toBe(false);
    await press('status-voice-preview-toggle');
    expect(keyed('status-voice-preview-toggle')?.getAttribute('aria-label')).toBe('Parar prévia');
    await press('status-voice-discard');
    expect([keyed('status-voice-preview-toggle'), keyed('status-voice-discard'), keyed('status-record') !== null]).toEqual([null, null, true]);
    // Each call is logged as a verb and a take id, and the split keeps the verb. Discarding during
    // playback adds no separate call to stop it.
    expect(scene.recorder.calls.map((call) => call.split(' ')[0])).toEqual(['start', 'stop', 'play', 'discard']);
  });

  it('records while a press is held and stops when it is let go, without the tap that ends it', async () => {
    const scene = await open({ kind: StatusKind.voice });
    const button = requireKeyed('status-record');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    // One millisecond short of the 500 ms long press nothing may start; the next advance of 1 ms
    // crosses it.
    await advance(499);
    expect(scene.recorder.calls).toEqual([]);
    await advance(1);
    expect(scene.recorder.calls).toHaveLength(1);
    await advance(2_000);
    fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
    // A browser sends a click after the pointer goes up, so the test does too. The button must
    // swallow it, or it would count as a tap on top of the release.
    fireEvent.click(button);
    await advance();
    expect(scene.recorder.calls.map((call) => call.split(' ')[0])).toEqual(['start', 'stop']);
    expect(voiceLine()).toBe('0:02');
  });

  // Three routes to the same result: a lifecycle event, the entry no longer being current, and the
  // voiceAvailable prop turning false.
  it.each([
    ['the application is hidden', (scene: Scene) => { act(() => { scene.lifecycle.moveTo(AppLifecycleState.hidden); }); }],
    ['another route covers it', (scene: Scene) => { act(() => { void scene.view.navigator.push(NavigatorEntry.screen(<p />)); }); }],
    ['a call begins', (scene: Scene) => { scene.setVoiceAvailable(false); }],
  ])('throws an unfinished recording away when %s', async (_case, leave) => {
    const scene = await open({ kind: StatusKind.voice });
    await press('status-record');
    leave(scene);
    await advance();
    // The missing stop is the point: the unfinished take is dropped and no preview is kept.
    expect(scene.recorder.calls.map((call) => call.split(' ')[0])).toEqual(['start', 'discard']);
  });

  it.each([
    ['during a call', { voiceAvailable: false }, 'Microfone indisponível durante a chamada.'],
    ['without a recorder', { withRecorder: false }, 'Gravação indisponível neste dispositivo.'],
  ])('says why nothing can be recorded %s, and a tap records nothing', async (_case, props, line) => {
    // The row's props are spread last, so each case changes one condition and keeps the other at
    // its default.
    const scene = await open({ kind: StatusKind.voice, ...props });
    expect(voiceLine()).toBe(line);
    // The record button stays on screen and enabled here; it is the check for whether a recording
    // can start that turns the tap away.
    await press('status-record');
    expect(scene.recorder.calls).toEqual([]);
  });

  it('speaks English where the interface does', async () => {
    await open({ kind: StatusKind.voice, english: true, withRecorder: false });
    expect([voiceLine(), keyed('status-mode-voice')?.textContent, keyed('status-mode-voice')?.getAttribute('aria-current')]).toEqual(['Recording is unavailable on this device.', 'Voice', 'true']);
    // The same composer changes mode, so the text field appears without a new route.
    await press('status-mode-text');
    expect(keyedField('status-text-input').placeholder).toBe('Enter your status');
  });
});
