/*
 * Draws the form for a new discussion over a `_ComposerState` that it creates once and renders
 * from. Edits, picks and the publish go to the model as method calls; the model replaces its state
 * and notifies, and the subscription renders the page again. The model reaches the session's
 * repository, the media picker, the size limits and the navigator through callbacks handed over at
 * creation. The busy flag of the state ties the page together: while it is set, the fields and
 * media buttons are disabled and the screen cannot be left. `Field` adds the label and the length
 * counter around a control.
 */
import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useRead, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { socialMediaLimitsProvider } from '../../../../shared/media/social_media_limits_provider.ts';
import { StatusKind, statusPickerProvider } from '../../../status/index.ts';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import { communityCardIcons } from '../cards/community_card_icons.ts';
import { communityRepositoryProvider } from '../community_repository_provider.ts';
import { ComposerMediaPreview } from './composer_media_preview.tsx';
import { _ComposerState, composerLimits, messageLimit } from './composer_state.ts';
import { discussionIcons } from './discussion_icons.ts';
import { ErrorText } from './error_text.tsx';
import styles from './composer.module.css';

export interface ComposerProps {
  /** The topics to offer, in the forum's order. */
  readonly topics: readonly CommunityTopic[];
  /** Chosen at the start when it is among the topics. */
  readonly topicId: string | undefined;
  /** Called once a discussion is published. */
  readonly onChanged: () => void;
}

/**
 * A new discussion: its topic, title and message, and one photo or video at most. It closes once
 * published; it may be left at any time but while a pick or a publish runs, and the typed content
 * is then dropped.
 */
export function Composer({ topics, topicId, onChanged }: ComposerProps): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  // Keeps the session's repository while the screen shows; the publish reads it anew.
  useWatch(communityRepositoryProvider);
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const form = useRef<HTMLDivElement>(null);
  const message = useRef<HTMLTextAreaElement>(null);
  // The model is created once and outlives many renders, so it reads the strings and the callback
  // through this ref. Captured directly, they would stay those of the first render, and an error
  // raised after a language change would still come in the old language.
  const current = useRef({ strings, onChanged });
  // Written after the render is committed, so a render that React throws away never leaves its
  // values here.
  useEffect(() => {
    current.current = { strings, onChanged };
  }, [strings, onChanged]);
  // The topics and the preselected id are read by this factory alone; later edits go through the
  // model's methods.
  const model = useOwnedValue(
    () =>
      new _ComposerState(topics, topicId, {
        repository: () => read(communityRepositoryProvider),
        strings: () => current.current.strings,
        // The provider holds a function: it is read when a pick starts and then called with the
        // kind, photo or video.
        pick: (kind) => read(statusPickerProvider)(kind),
        // Handed over as a promise because the limits may still be loading. When it rejects, the
        // pick ends with the general media error and attaches nothing.
        limits: () => read(socialMediaLimitsProvider.future),
        onChanged: () => {
          current.current.onChanged();
        },
        // Closes this page's own entry, which matters because a publish can finish long after it
        // was started.
        close: () => {
          closeEntry(navigator, entry);
        },
        // Takes the focus away only when it lies inside the form column; a focused control
        // elsewhere, such as the back button in the app bar, keeps it.
        dropFocus: () => {
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && form.current?.contains(focused) === true) focused.blur();
        },
      }),
  );
  // React compares snapshots by identity, so `model.state` has to return the same object until
  // something changes; a new object on each read would render without end. The arrow functions
  // keep `this` bound to the model.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Holds the page open during a pick or a publish, whose result still has to arrive in this
  // model. The back button asks through `maybePop`, so it meets the same refusal.
  usePopScope({ canPop: !state.busy });
  // Unique to this instance, so labels and counters point at the right fields even if two
  // composers are mounted at once.
  const ids = useId();
  const busy = state.busy;
  // Depends on the media: 3000 for a plain message, 300 for a caption. Attaching a photo to a
  // message of 301 letters therefore turns its counter from 301/3000 into 301/300, shown as over
  // the limit.
  const limit = messageLimit(state.media);
  // Counted in code points, as the limits are: one 😀 counts as 1 here, while `length` would give
  // 2. The text is counted as typed, with its outer spaces, whereas the publish trims it first.
  const titleLength = codePointCount(state.title);
  const messageLength = codePointCount(state.message);

  return (
    <section className={styles.page} data-key="community-composer" data-busy={busy ? '' : undefined}>
      <ScreenAppBar
        title={strings.uiLabel('Nova discussão')}
        backKey="community-composer-close"
        closes
        onBack={() => {
          // Refused by the pop scope while busy.
          if (entry.isCurrent) navigator.maybePop();
        }}
      />
      <div className={styles.scroll}>
        <div ref={form} className={styles.column}>
          <Field id={`${ids}-topic`} label={strings.uiLabel('Comunidade')}>
            <select
              id={`${ids}-topic`}
              className={styles.select}
              data-key="community-composer-topic"
              value={state.topicId ?? ''}
              disabled={busy}
              onChange={(event) => {
                // The option values are topic ids, so the model receives the id and not the
                // displayed name.
                model.chooseTopic(event.currentTarget.value);
              }}
            >
              {topics.map((topic) => (
                <option key={topic.id} value={topic.id}>
                  {topic.name}
                </option>
              ))}
            </select>
          </Field>
          <Field id={`${ids}-title`} label={strings.uiLabel('Título')} length={titleLength} max={composerLimits.title} gap={16}>
            <input
              id={`${ids}-title`}
              className={styles.input}
              data-key="community-composer-title"
              value={state.title}
              disabled={busy}
              autoComplete="off"
              autoCapitalize="sentences"
              enterKeyHint="next"
              aria-describedby={`${ids}-title-counter`}
              onKeyDown={(event) => {
                // The keyboard's "next": on to the message.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // Reached only by a plain Enter. One that confirms a word in an input method has
                // already returned above, since moving the focus then would interrupt the
                // composition.
                event.preventDefault();
                message.current?.focus();
              }}
              onChange={(event) => {
                model.setTitle(event.currentTarget.value);
              }}
            />
          </Field>
          <Field id={`${ids}-message`} label={state.media === undefined ? strings.uiLabel('Mensagem') : strings.uiLabel('Legenda (opcional)')} length={messageLength} max={limit} gap={6}>
            <textarea
              ref={message}
              id={`${ids}-message`}
              className={styles.textarea}
              data-key="community-composer-message"
              rows={3}
              value={state.message}
              disabled={busy}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              aria-describedby={`${ids}-message-counter`}
              onChange={(event) => {
                model.setMessage(event.currentTarget.value);
              }}
            />
          </Field>
          {state.media === undefined ? null : (
            <div className={styles.media}>
              <ComposerMediaPreview media={state.media} />
              <Button
                className={styles.textButton}
                data-key="community-composer-remove-media"
                isDisabled={busy}
                onPress={() => {
                  model.removeMedia();
                }}
              >
                <OutlineIcon name="close" paths={discussionIcons.close} size={18} />
                {strings.uiLabel('Remover mídia')}
              </Button>
            </div>
          )}
          <div className={styles.pickers}>
            <Button
              className={styles.outlinedButton}
              data-key="community-composer-photo-pick"
              isDisabled={busy}
              onPress={() => {
                // The promise is dropped on purpose: a picker that fails or a file that is refused
                // ends up as `state.error`, shown above the publish button.
                void model.pick(StatusKind.photo);
              }}
            >
              <OutlineIcon name="image" paths={communityCardIcons.photo} size={18} />
              {strings.uiLabel('Foto')}
            </Button>
            <Button
              className={styles.outlinedButton}
              data-key="community-composer-video-pick"
              isDisabled={busy}
              onPress={() => {
                void model.pick(StatusKind.video);
              }}
            >
              <OutlineIcon name="video-collection" paths={discussionIcons.videoCollection} size={18} />
              {strings.uiLabel('Vídeo')}
            </Button>
          </div>
          {state.error === undefined ? null : <ErrorText message={state.error} dataKey="community-composer-error" />}
          <Button
            className={styles.publish}
            data-key="community-composer-publish"
            isDisabled={!model.canPublish}
            onPress={() => {
              // The button's enabled state comes from the model and not from `state`, yet stays
              // current because each state change renders the page. Failures again arrive through
              // `state.error`, and on success the model calls `onChanged` and `close`.
              void model.send();
            }}
          >
            <OutlineIcon name="send" paths={discussionIcons.send} size={18} />
            {busy ? strings.uiLabel('Aguarde…') : strings.uiLabel('Publicar discussão')}
          </Button>
        </div>
      </div>
    </section>
  );
}

/**
 * `length` and `max` work as a pair: with either one missing there is no counter and no red state,
 * as for the topic field.
 */
interface FieldProps {
  /**
   * Must also be the id of the control passed as `children`, because the label's `htmlFor` points
   * at it. A control with a counter names the same id plus "-counter" in its `aria-describedby`.
   */
  readonly id: string;
  readonly label: string;
  /** The counter under the field, when it has a limit; "-counter" is added to the field's id for it. */
  readonly length?: number;
  readonly max?: number;
  /** Space above the field. */
  readonly gap?: number;
  readonly children: ReactNode;
}

/** A labelled outlined field, with its length counter when it has a limit (red once over it). */
function Field({ id, label, length, max, gap = 0, children }: FieldProps): ReactElement {
  // Reaching the limit is still valid: 120/120 stays normal and 121/120 is marked. It only colours
  // the field; typing is not cut off, and the refusal comes when publishing.
  const over = length !== undefined && max !== undefined && length > max;
  return (
    <div className={styles.field} style={{ marginTop: gap }} data-invalid={over ? '' : undefined}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children}
      {length === undefined || max === undefined ? null : (
        <span id={`${id}-counter`} className={styles.counter}>
          {`${String(length)}/${String(max)}`}
        </span>
      )}
    </div>
  );
}
