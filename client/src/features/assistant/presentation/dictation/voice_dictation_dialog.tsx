/*
 * Runs one dictation in a modal dialog and hands its outcome back as the route's result. A
 * DictationDialogModel, built once per mounted dialog, drives the recogniser and publishes the
 * view that the component renders. Results leave by two paths: the model closes the entry itself
 * through its callback, or a button goes through the local close function. Effects tie the model
 * to mounting, to the app lifecycle, to the route's completion and to the route being covered by
 * another. Callers push the dialog through the navigator and await the result.
 */
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useEntryIsCurrent } from '../../../../core/navigation/use_entry_is_current.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { appLifecycleProvider, devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { AssistantLanguage } from '../../domain/assistant_language.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { DictationResult, type VoiceDictation } from '../../domain/voice_dictation.ts';
import { DictationDialogModel } from './dictation_dialog_model.ts';
import styles from './voice_dictation_dialog.module.css';

export interface VoiceDictationDialogProps {
  readonly dictation: VoiceDictation;
  /** The recogniser's locale, for example "pt-BR". */
  readonly localeId: string;
  /** The language of the texts: "pt", "en" or "es". */
  readonly language: string;
}

/** Listens to one utterance and closes with its text; explains why when there is none. */
export function VoiceDictationDialog({ dictation, localeId, language }: VoiceDictationDialogProps): ReactElement {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const container = useContainer();
  const windows = useWatch(devicePlatformProvider) === DevicePlatform.windows;
  // Both the strings and the model come from state initialisers, so they keep the props of the
  // first render; a later change of language or locale does not reach an open dialog.
  const [strings] = useState(() => new AssistantStrings(language));
  const [model] = useState(
    () =>
      new DictationDialogModel(dictation, localeId, strings, {
        // Asked at call time rather than captured, since the entry can stop being current while
        // the recogniser is still working.
        isCurrent: () => entry.isCurrent,
        close: (result) => {
          closeEntry(navigator, entry, result);
        },
        windows,
      }),
  );
  const view = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // Strict mode mounts twice: the utterance is dropped only once the dialog is still gone after the microtask.
  const mounts = useRef(0);
  // In strict mode the count goes 1, 0, 1 before the first cleanup's microtask runs, so it finds 1
  // and the model survives. On a real unmount it finds 0 and disposes. The model's start runs on
  // both mounts, so it has to bear a second call.
  useEffect(() => {
    mounts.current += 1;
    model.start();
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) model.dispose();
      });
    };
  }, [model]);
  useEffect(() => {
    const subscription = container.read(appLifecycleProvider).changes.subscribe((state) => {
      model.lifecycleChanged(state);
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container, model]);
  // However the route goes (Back, the barrier, a button, its removal), the utterance goes with it.
  useEffect(() => {
    void entry.completion.then(() => {
      model.cancel();
    });
  }, [entry, model]);
  const current = useEntryIsCurrent();
  // Once another route covers the dialog, it is cancelled and taken out of the stack instead of
  // waiting underneath. The frame's delay lets a brief change settle, and both conditions are
  // tested again because the entry may have closed or become current meanwhile.
  useEffect(() => {
    if (current || !entry.isActive) return undefined;
    return afterNextFrame(() => {
      if (!entry.isActive || entry.isCurrent) return;
      model.cancel();
      navigator.removeRoute(entry);
    });
  }, [current, entry, model, navigator]);

  // The utterance is cancelled before the entry closes, so no words arriving later compete with
  // this result. Without an argument the route completes with undefined.
  const close = (result?: DictationResult): void => {
    model.cancel();
    closeEntry(navigator, entry, result);
  };
  const message = view.message;
  return (
    <div className={styles.dialog} data-key="voice-dictation-dialog">
      <Heading slot="title" className={styles.title}>
        {strings.transcribe}
      </Heading>
      <p className={styles.text} role="status" aria-live="polite" data-key="voice-dictation-text">
        {message ?? (view.finishing ? strings.finishing : strings.listening)}
      </p>
      <div className={styles.actions}>
        <Button
          className={styles.textButton}
          data-key="voice-dictation-cancel"
          onPress={() => {
            close();
          }}
        >
          {message === undefined ? (strings.languageCode === AssistantLanguage.en.code ? 'Cancel' : 'Cancelar') : strings.close}
        </Button>
        {message === undefined ? (
          <Button className={styles.filledButton} data-key="voice-dictation-finish" isDisabled={view.finishing} onPress={() => void model.finish()}>
            {strings.finish}
          </Button>
        ) : null}
        {view.offerVoiceTyping ? (
          <Button
            className={styles.filledButton}
            data-key="voice-dictation-voice-typing"
            onPress={() => {
              // A result object holding undefined text differs from no result at all: the first
              // asks the caller for the system's voice typing, the second is a plain cancel.
              close(new DictationResult(undefined));
            }}
          >
            {strings.openWindowsVoiceTyping}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/** The dictation dialog's route; its result is the text heard, one without text for the system's voice typing, or none. */
export function voiceDictationDialogEntry(props: VoiceDictationDialogProps): NavigatorEntry<DictationResult> {
  return NavigatorEntry.dialog<DictationResult>(<VoiceDictationDialog {...props} />, {
    surfaceStyle: { minWidth: 'min(280px, calc(100% - 48px))', maxWidth: 'min(460px, calc(100% - 48px))' },
  });
}

/**
 * Resolves once the route is gone, with undefined when the dialog was cancelled or removed.
 */
export function showVoiceDictationDialog(navigator: Navigator, props: VoiceDictationDialogProps): Promise<DictationResult | undefined> {
  return navigator.push(voiceDictationDialogEntry(props));
}
