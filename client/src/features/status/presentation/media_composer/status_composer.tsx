/*
 * Renders the composer from two sources of state: the caption lives in the component, while
 * readiness, publishing and the last failure live in a `StatusComposerModel`. The preview reports
 * that its media is showing, which lets the model enable the button; a press hands the model the
 * current caption. Success closes this route with the post, and failure comes back as state that
 * is rendered under the field, with the caption still in place for another try.
 */
import { type ReactElement, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { StatusDraft } from '../../domain/status_draft.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { fitFieldToText } from '../field_sizing.ts';
import { StatusPageBar } from '../status_page_bar.tsx';
import { showStatusText } from '../status_text.ts';
import { StatusVideoPlayer } from '../story_media/status_video_player.tsx';
import { StoryPhoto } from '../story_media/story_photo.tsx';
import styles from './status_composer.module.css';
import { limitStatusCaption, maxStatusCaptionLength, StatusComposerModel } from './status_composer_model.ts';

export interface StatusComposerProps {
  /** The picked photo or video; its id names the upload on every try. */
  readonly draft: StatusDraft;
  readonly repository: StatusRepository;
}

/**
 * Two strokes on one icon: a shaft from y 19.5 up to y 5, and a head that runs from (5.5, 11.5) to
 * the tip at (12, 5) and down to (18.5, 11.5).
 */
const upwardArrow = ['M12 19.5V5', 'M5.5 11.5 12 5l6.5 6.5'];

/**
 * The review of a picked photo or video before it is posted: the preview, an optional caption and
 * the publish button. It closes its route with the published post, or with nothing when the user
 * leaves; while the post is being sent it cannot be left.
 */
export function StatusComposer({ draft, repository }: StatusComposerProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Unique to each mounted composer, so the label and the counter stay tied to their own text
  // area.
  const ids = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const [caption, setCaption] = useState('');
  const model = useOwnedValue(
    () =>
      new StatusComposerModel({
        draft,
        repository,
        // Names this screen's own entry, so the post is delivered as the result of this route.
        close: (post: StatusPost) => {
          closeEntry(navigator, entry, post);
        },
      }),
  );
  // React compares snapshots by identity, so the model has to replace its state object on a
  // change; altering it in place would not re-render. The arrows keep `this` bound to the model.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // After a failure `publishing` turns false and leaving works again. After a success it stays
  // true until the route closes, so the button cannot send the post twice in between.
  usePopScope({ canPop: !state.publishing });
  // Runs after the new caption is in the DOM but before the browser paints, so the measured height
  // fits the new text without a visible jump. The 2 is the border height in pixels: a scroll
  // height of 40 becomes 42px.
  useLayoutEffect(() => {
    // One to four lines, by its style.
    fitFieldToText(field.current, 2);
  }, [caption]);

  // May be called repeatedly; the model ignores all but the first call.
  const ready = (): void => {
    model.mediaReady();
  };
  const publish = (): void => {
    // Takes focus away before the publishing state disables the field.
    field.current?.blur();
    // Nothing waits for the promise: a failed publish is caught in the model and arrives as
    // `state.error`.
    void model.publishPost(caption);
  };
  // Counts code points, the same unit `limitStatusCaption` cuts by, so the counter cannot pass
  // 300. One '😀' adds 1 here, where `caption.length` would add 2.
  const length = Array.from(caption).length;
  const error = state.error === undefined ? undefined : showStatusText(strings, state.error);

  return (
    <section className={styles.page} data-key="status-media-composer" data-ready={state.ready ? '' : undefined} data-publishing={state.publishing ? '' : undefined}>
      <StatusPageBar
        title={strings.ptEn('Novo status', 'New status')}
        leading={state.publishing ? 'none' : 'back'}
        leadingKey="status-media-composer-back"
        onLeading={() => {
          // A press that arrives when this entry is no longer the current one does nothing, so it
          // cannot pop a different screen.
          if (entry.isCurrent) navigator.maybePop();
        }}
      />
      <div
        className={styles.body}
        onTouchMove={() => {
          // Dragging the column puts the keyboard away.
          if (document.activeElement === field.current) field.current?.blur();
        }}
      >
        <div className={styles.column}>
          <div className={styles.preview} data-key="status-media-preview">
            {draft.isVideo ? <StatusVideoPlayer file={draft.file} onReady={ready} /> : <StoryPhoto image={draft.file} onReady={ready} />}
          </div>
          <div className={styles.field}>
            <label className={styles.label} htmlFor={`${ids}-caption`}>
              {strings.uiLabel('Legenda (opcional)')}
            </label>
            <textarea
              ref={field}
              id={`${ids}-caption`}
              className={styles.caption}
              data-key="status-media-caption"
              rows={1}
              value={caption}
              disabled={state.publishing}
              aria-describedby={`${ids}-counter`}
              onChange={(event) => {
                // Cut before it is stored, so a pasted text of 301 code points leaves its first
                // 300 in the field and in what gets published.
                setCaption(limitStatusCaption(event.target.value));
              }}
            />
            <span id={`${ids}-counter`} className={styles.counter} data-key="status-media-caption-counter">
              {`${String(length)}/${String(maxStatusCaptionLength)}`}
            </span>
          </div>
          {error === undefined ? null : (
            <p className={styles.error} role="status" aria-live="polite" data-key="status-media-error">
              {error}
            </p>
          )}
          <Button className={styles.publish} data-key="status-media-publish" isDisabled={!model.canPublish} onPress={publish}>
            {state.publishing ? <CircularProgressIndicator size={18} strokeWidth={2} /> : <OutlineIcon name="status-publish" paths={upwardArrow} size={20} />}
            <span>{state.publishing ? strings.uiLabel('Publicando…') : strings.ptEn('Publicar status', 'Post status')}</span>
          </Button>
        </div>
      </div>
    </section>
  );
}
