/*
 * Draws the page on which a channel post is written, previewed and published. The text, the picked
 * medium, the busy flag and the error live in a ChannelComposeModel owned by the page; the field
 * and the buttons call the model, and each change of its state draws the page again. While it is
 * busy the form is disabled and leaving is blocked. A successful publish comes back through the
 * model's close callback, which closes the page's navigator entry with the post. A photo's preview
 * reads and decodes the file separately from the model.
 */
import { type ReactElement, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useRead, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { type StatusDraft, StatusKind, statusPickerProvider, StatusVideoPlayer } from '../../../status/index.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';
import { channelIcons } from '../channel_icons.ts';
import { DecodedImage } from '../decoded_image.tsx';
import { ChannelComposeModel, composeCharacters, isOwnComposeText } from './channel_compose_model.ts';
import styles from './channel_compose.module.css';

/** A picked photo is previewed decoded this wide. */
export const channelDraftDecodeWidth = 720;

// A picked file larger than this is not read for its preview (the service takes 10 MiB at most).
const previewReadLimit = 67_108_864;

const sendIcon = ['M4 12 20 4l-4 16-4-7z', 'M12 13 20 4'];
const closeIcon = ['M6 6l12 12', 'M18 6 6 18'];

export interface ChannelComposePageProps {
  readonly channel: ChannelSummary;
  /** The photo or video picked before the screen opened; none for a text post. */
  readonly draft: StatusDraft | undefined;
}

/**
 * The owner writes a post: a text, or a photo or video with an optional caption. Closes with the
 * published post, or with nothing when the user leaves; while a pick or a publish runs it cannot
 * be left.
 */
export function ChannelComposePage({ channel, draft }: ChannelComposePageProps): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  // The repository stays the session's own while the screen shows.
  useWatch(channelRepositoryProvider);
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const ids = useId();
  // The draft is only the starting content: from here on the medium is taken from the model's
  // state, which picks and removals change.
  const model = useOwnedValue(
    () =>
      new ChannelComposeModel(
        {
          channel,
          // The repository and the picker are both looked up when they are needed, not when the
          // model is built.
          repository: () => read(channelRepositoryProvider),
          pick: (kind) => read(statusPickerProvider)(kind),
          close: (post: ChannelPost) => {
            // Closes this page's own entry and hands the post to whoever opened the screen.
            closeEntry(navigator, entry, post);
          },
        },
        draft,
      ),
  );
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Busy stays set after a successful publish, so the user cannot leave by hand in the moment
  // before the page closes with its post.
  usePopScope({ canPop: !state.busy });

  const media = state.draft;
  // Texts that isOwnComposeText recognises are the screen's own and go through the translation
  // table. Any other message, such as one passed on from the repository or the picker, is shown as
  // it came.
  const error = state.error === undefined ? undefined : isOwnComposeText(state.error) ? strings.uiLabel(state.error) : state.error;
  // One field serves both uses. Picking a medium turns the text already typed into its caption,
  // and the limit beside the counter drops from 3,000 to 300 with it.
  const label = media === undefined ? strings.uiLabel('Texto da publicação') : strings.uiLabel('Legenda (opcional)');

  return (
    <section className={styles.page} data-key="channel-compose-page" data-busy={state.busy ? '' : undefined}>
      <ScreenAppBar
        title={strings.uiLabel('Nova publicação')}
        backKey="channel-compose-back"
        onBack={() => {
          // maybePop names no entry, so the check keeps a late press from acting on a screen that
          // has opened above this one. It also respects the pop scope, which is why the back
          // button needs no disabled state of its own.
          if (entry.isCurrent) navigator.maybePop();
        }}
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <h2 className={styles.channelName}>{channel.name}</h2>
          {media === undefined ? null : (
            <>
              <div className={styles.preview} data-key="channel-compose-preview" data-kind={media.isVideo ? 'video' : 'photo'}>
                {media.isVideo ? <StatusVideoPlayer key={media.id} file={media.file} onReady={() => undefined} /> : <DraftPhoto key={media.id} file={media.file} />}
              </div>
              <div className={styles.removeRow}>
                <Button className={styles.textButton} data-key="channel-compose-remove-media" isDisabled={state.busy} onPress={() => { model.removeMedia(); }}>
                  <OutlineIcon name="close" paths={closeIcon} size={18} />
                  {strings.uiLabel('Remover mídia')}
                </Button>
              </div>
            </>
          )}
          <div className={styles.field}>
            <label className={styles.label} htmlFor={`${ids}-text`}>
              {label}
            </label>
            <textarea
              id={`${ids}-text`}
              className={styles.textarea}
              data-key="channel-compose-field"
              rows={3}
              value={state.text}
              disabled={state.busy}
              enterKeyHint="enter"
              aria-describedby={`${ids}-counter`}
              onChange={(event) => {
                // The model cuts what exceeds the limit, and as the field shows the model's text,
                // the surplus disappears at once. A maxLength attribute would count UTF-16 units
                // instead: 👍🏽 is four of those but a single character in the counter.
                model.setText(event.currentTarget.value);
              }}
            />
            <span id={`${ids}-counter`} className={styles.counter} data-key="channel-compose-counter">
              {`${String(composeCharacters(state.text))}/${String(model.limit)}`}
            </span>
          </div>
          <div className={styles.pickButtons}>
            <Button className={styles.outlinedButton} data-key="channel-compose-pick-photo" isDisabled={state.busy} onPress={() => { void model.pick(StatusKind.photo); }}>
              <OutlineIcon name="image" paths={channelIcons.image} size={18} />
              {strings.uiLabel('Foto')}
            </Button>
            <Button className={styles.outlinedButton} data-key="channel-compose-pick-video" isDisabled={state.busy} onPress={() => { void model.pick(StatusKind.video); }}>
              <OutlineIcon name="videocam" paths={channelIcons.videocam} size={18} />
              {strings.uiLabel('Vídeo')}
            </Button>
          </div>
          {error === undefined ? null : (
            <p className={styles.error} role="alert" data-key="channel-compose-error">
              {error}
            </p>
          )}
          <Button className={styles.publish} data-key="channel-compose-publish" isDisabled={state.busy} onPress={() => { void model.publishPost(); }}>
            {state.busy ? <CircularProgressIndicator size={18} strokeWidth={2} /> : <OutlineIcon name="send" paths={sendIcon} size={18} />}
            {state.busy ? strings.uiLabel('Aguarde…') : strings.uiLabel('Publicar')}
          </Button>
        </div>
      </div>
    </section>
  );
}

/** A picked photo read from its file and decoded 720 wide, fitted inside the preview; a notice when it cannot be. */
function DraftPhoto({ file }: { readonly file: Blob }): ReactElement {
  const strings = useAppStrings();
  // Undefined means still reading. The state is not reset when the file changes; the page keys
  // this component by the draft's id, so another pick mounts a new one that starts with the
  // progress ring.
  const [bytes, setBytes] = useState<Uint8Array | 'failed' | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. A read that ends after the photo was removed or replaced
    // must not set the state.
    let live = true;
    // The size is known without reading, so a file above 64 MiB never enters memory. The
    // ready-made rejection sends it down the same path as a failed read, while a file of exactly
    // that size is still read.
    const read = file.size > previewReadLimit ? Promise.reject(new RangeError('Too large to preview.')) : file.arrayBuffer();
    // Both outcomes are handled in one call, so a failed read leaves no unhandled rejection
    // behind.
    read.then(
      (buffer) => {
        if (live) setBytes(new Uint8Array(buffer));
      },
      () => {
        if (live) setBytes('failed');
      },
    );
    // A read cannot be called back once started; its result is ignored instead.
    return () => {
      live = false;
    };
  }, [file]);
  // One notice for both failures: a file that could not be read, and bytes that could not be
  // decoded as a picture.
  const unavailable = (
    <p className={styles.previewNotice} data-key="channel-compose-preview-unavailable">
      {strings.uiLabel('Prévia indisponível.')}
    </p>
  );
  if (bytes === 'failed') return unavailable;
  if (bytes === undefined) return <CircularProgressIndicator size={28} />;
  // The bytes are the whole file; the decode width bounds the size of the decoded picture, not
  // what was read.
  return <DecodedImage bytes={bytes} decodeWidth={channelDraftDecodeWidth} className={styles.previewPicture} fallback={unavailable} dataKey="channel-compose-preview-photo" />;
}
