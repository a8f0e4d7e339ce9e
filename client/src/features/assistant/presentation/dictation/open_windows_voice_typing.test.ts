/*
 * Runs the hand-over to the system's voice typing against a fake field, lifecycle and platform
 * channel, on faked timers. Each case goes through one helper that returns the messages shown, the
 * channel calls made and the final selection. Together they show when the shortcut hint appears,
 * where the caret lands and when nothing happens at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import { registerBrowserVoiceTyping } from '../../../../core/platform/voice_typing/browser_voice_typing.ts';
import { voiceTypingChannel } from '../../../../core/platform/voice_typing/voice_typing_channel.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { openWindowsVoiceTyping } from './open_windows_voice_typing.ts';

/**
 * Written out in full rather than taken from the strings object, so a change of the Portuguese
 * text shows up here.
 */
const hint = 'Para abrir a digitação por voz, clique no campo de mensagem e pressione Windows + H.';

type Side = 'browser' | 'opens' | 'fails' | 'missing';

/**
 * Only the 'opens' side records its call and answers true. 'missing' registers no handler, so the
 * invocation itself has nobody to answer it.
 */
function channelsFor(side: Side): { channels: PlatformChannels; calls: string[] } {
  const channels = new PlatformChannels();
  const calls: string[] = [];
  if (side === 'browser') registerBrowserVoiceTyping(channels);
  if (side === 'opens') channels.setMethodHandlers(voiceTypingChannel, { start: () => (calls.push('start'), true) });
  if (side === 'fails') channels.setMethodHandlers(voiceTypingChannel, { start: () => { throw new PlatformException('error', 'no voice typing'); } });
  return { channels, calls };
}

describe('openWindowsVoiceTyping', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The controller's text is nine characters long while the remembered caret is at 3 by default,
  // so a caret left at the end of the text could not pass for a restored one.
  async function run(options: { readonly side: Side; readonly focuses?: boolean; readonly remembered?: TextEditingValue; readonly lifecycle?: AppLifecycleState; readonly goOn?: () => boolean }) {
    const controller = new TextEditingController(new TextEditingValue('olá mundo'));
    const { channels, calls } = channelsFor(options.side);
    const messages: string[] = [];
    // Starts without the focus and takes it only on request; with `focuses` false the request is
    // made but has no effect.
    const focus = { hasFocus: false, requestFocus: () => { focus.hasFocus = options.focuses ?? true; } };
    const done = openWindowsVoiceTyping({
      controller,
      focusNode: focus,
      remembered: options.remembered ?? new TextEditingValue('olá mundo', TextSelection.collapsed(3)),
      canContinue: options.goOn ?? (() => true),
      strings: new AssistantStrings('pt'),
      channels,
      lifecycle: new FakeAppLifecycle(options.lifecycle),
      mounted: () => true,
      routeIsCurrent: () => true,
      showMessage: (text) => messages.push(text),
    });
    // The function waits for a frame after asking for the focus, and the clock is faked, so time
    // must move before `done` is awaited or the wait would not end.
    await vi.advanceTimersByTimeAsync(20);
    await done;
    return { messages, calls, selection: controller.value.selection };
  }

  it.each<[string, Side, boolean, readonly string[]]>([
    ['the browser side answers false: the hint', 'browser', true, [hint]],
    ['a side that opens it: no hint', 'opens', true, []],
    ['a failing side: the hint', 'fails', true, [hint]],
    ['no side at all: the hint', 'missing', true, [hint]],
    ['a field that did not take the focus: the hint, without asking', 'opens', false, [hint]],
  ])('%s', async (_name, side, focuses, expected) => {
    const { messages, calls } = await run({ side, focuses });
    expect(messages).toEqual(expected);
    // An unfocused field must not reach the channel, even on a side that would have opened voice
    // typing: the call list stays empty and the hint alone is shown.
    expect(calls).toEqual(side === 'opens' && focuses ? ['start'] : []);
  });

  // A selection from 1 to 3 collapses to its end, 3. Without a selection the length of the
  // remembered 'olá' is used, also 3, and not the 9 of the text now in the field.
  it.each<[string, TextEditingValue, TextSelection]>([
    ['the end of the remembered selection', new TextEditingValue('olá mundo', new TextSelection(1, 3)), TextSelection.collapsed(3)],
    ['the end of the remembered text when it had no selection', new TextEditingValue('olá', TextSelection.none), TextSelection.collapsed(3)],
  ])('puts the caret at %s', async (_name, remembered, expected) => {
    expect((await run({ side: 'browser', remembered })).selection).toEqual(expected);
  });

  // The side used here would open voice typing, so the empty call list proves that the function
  // returned early. The hint is held back too: it must not appear over a hidden application or
  // after the caller has withdrawn.
  it.each<[string, AppLifecycleState, () => boolean]>([
    ['the application is not in the foreground', AppLifecycleState.hidden, () => true],
    ['the caller may no longer go on', AppLifecycleState.resumed, () => false],
  ])('does nothing when %s', async (_name, lifecycle, goOn) => {
    expect(await run({ side: 'opens', lifecycle, goOn })).toMatchObject({ messages: [], calls: [] });
  });
});
