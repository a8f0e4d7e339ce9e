import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { voiceTypingChannel } from '../../../../core/platform/voice_typing/voice_typing_channel.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextSelection, type TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';

/** The focus of the field voice typing writes into. */
export interface VoiceTypingFocus {
  readonly hasFocus: boolean;
  requestFocus(): void;
}

export interface WindowsVoiceTypingRequest {
  readonly controller: TextEditingController;
  readonly focusNode?: VoiceTypingFocus | undefined;
  /** The field's value when dictation began. */
  readonly remembered: TextEditingValue;
  readonly canContinue: () => boolean;
  readonly strings: AssistantStrings;
  readonly channels: PlatformChannels;
  readonly lifecycle: AppLifecycle;
  /** The caller's view is still shown. */
  readonly mounted: () => boolean;
  /** The caller's route is the top one (true where it has none). */
  readonly routeIsCurrent: () => boolean;
  /** The screen's message bar, where it has one. */
  readonly showMessage?: ((text: string) => void) | undefined;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
  });
}

/** Where the caret goes: the end of the remembered selection, or of the remembered text when that selection is not valid. */
function caretOffset(remembered: TextEditingValue, length: number): number {
  const end = remembered.selection.end;
  const offset = end >= 0 && end <= remembered.text.length && remembered.selection.start >= 0 ? end : remembered.text.length;
  return Math.min(offset, length);
}

/**
 * Hands the message field to the system's voice typing; where it does not open (always, in a
 * browser), tells the keyboard shortcut that opens it.
 */
export async function openWindowsVoiceTyping(request: WindowsVoiceTypingRequest): Promise<void> {
  const goOn = (): boolean => request.mounted() && request.canContinue() && request.routeIsCurrent() && request.lifecycle.state === AppLifecycleState.resumed;
  if (!goOn()) return;
  request.focusNode?.requestFocus();
  await nextFrame();
  if (!goOn()) return;
  const focus = request.focusNode;
  if (focus?.hasFocus === true) {
    const controller = request.controller;
    controller.value = controller.value.copyWith({ selection: TextSelection.collapsed(caretOffset(request.remembered, controller.text.length)) });
    try {
      if ((await request.channels.invoke(voiceTypingChannel, 'start')) === true) return;
    } catch {
      // A failing or missing platform side ends in the hint, as a refusal does.
    }
  }
  if (goOn()) request.showMessage?.(request.strings.windowsVoiceTypingShortcut);
}
