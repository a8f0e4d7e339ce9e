/*
 * Draws a channel post as an article: a header with the time and an optional remove button, then
 * the text, the media preview and a row of reaction chips. The card keeps no state of its own:
 * presses leave through the callbacks in its props, and a changed look arrives as a new post in
 * those props. Photo bytes come from watching a provider keyed by channel and post id, while a
 * video tile is drawn from the post alone. The chips are derived again from the post on each
 * render, so a reaction shows once the caller passes the updated post.
 */
import { type ReactElement, useId } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelAvatar } from '../channel_avatar.tsx';
import { channelIcons } from '../channel_icons.ts';
import { DecodedImage } from '../decoded_image.tsx';
import { channelPostPhotoProvider } from './channel_post_photo_provider.ts';
import { channelPostTime } from './channel_post_time.ts';
import { type ChannelReactionChip, channelReactionChips, channelReactionTooltip } from './channel_reaction_chips.ts';
import styles from './channel_post_card.module.css';

/** Post photos are decoded this wide, whatever the file holds. */
export const channelPhotoDecodeWidth = 720;

export interface ChannelPostCardProps {
  readonly channel: ChannelSummary;
  readonly post: ChannelPost;
  /** The page can act: reactions and removal wait otherwise; media still opens. */
  readonly enabled: boolean;
  /** Opens the post's photo or video. */
  readonly onOpenMedia: () => void;
  /** Sets the user's reaction to the emoji, or takes it back with none. */
  readonly onReact: (emoji: string | undefined) => Promise<void>;
  /** Given only while the owner manages the channel. */
  readonly onRemove?: (() => void) | undefined;
}

/** One post of a channel: who and when, its text, its photo or video, and the five reactions. */
export function ChannelPostCard({ channel, post, enabled, onOpenMedia, onReact, onRemove }: ChannelPostCardProps): ReactElement {
  const strings = useAppStrings();
  // While the strings have no copy yet, the tag falls back to Brazilian Portuguese, so the time
  // can still be formatted.
  const localeTag = strings.copy?.locale.toLanguageTag() ?? 'pt-BR';
  const removeLabel = strings.uiLabel('Excluir publicação');
  // Stays null for a post that is neither photo nor video, and React then draws nothing in its
  // place.
  let media: ReactElement | null = null;
  if (post.kind === 'photo') media = <PhotoPreview channelId={channel.id} post={post} onOpen={onOpenMedia} />;
  else if (post.kind === 'video') {
    media = (
      <Button className={styles.videoTile} data-key={`channel-video-${post.id}`} onPress={onOpenMedia}>
        <OutlineIcon name="play" paths={channelIcons.play} size={28} />
        <span>{strings.uiLabel('Abrir vídeo')}</span>
      </Button>
    );
  }
  // Two conditions govern removal: without onRemove the button is not drawn, and with it the
  // button is drawn but disabled while enabled is false. An empty text leaves out its paragraph,
  // so a post with media alone gets no blank one.
  return (
    <article className={styles.card} data-key={`channel-post-card-${post.id}`}>
      <div className={styles.head}>
        <ChannelAvatar channel={channel} radius={18} />
        <div className={styles.who}>
          <span className={styles.name}>{channel.name}</span>
          <span className={styles.time} data-key={`channel-post-time-${post.id}`}>
            {channelPostTime(post.createdAt, localeTag)}
          </span>
        </div>
        {onRemove === undefined ? null : (
          <TavelimTooltip text={removeLabel}>
            <Button className={styles.iconButton} aria-label={removeLabel} data-key={`channel-post-remove-${post.id}`} isDisabled={!enabled} onPress={onRemove}>
              <OutlineIcon name="delete" paths={channelIcons.delete} size={21} />
            </Button>
          </TavelimTooltip>
        )}
      </div>
      {post.text === '' ? null : <p className={styles.text}>{post.text}</p>}
      {media}
      <hr className={styles.divider} />
      <div className={styles.chips}>
        {channelReactionChips(post).map((chip) => (
          <ReactionChip key={chip.emoji} postId={post.id} chip={chip} enabled={enabled} onReact={onReact} />
        ))}
      </div>
    </article>
  );
}

interface ReactionChipProps {
  readonly postId: string;
  readonly chip: ChannelReactionChip;
  readonly enabled: boolean;
  readonly onReact: (emoji: string | undefined) => Promise<void>;
}

/**
 * Draws a chip as a toggle button with its tooltip. For a count of 3 and the user's own reaction,
 * the label is the emoji and "3", aria-pressed is true and a press sends undefined; if the user
 * had not chosen that emoji, the press would send the emoji itself.
 */
function ReactionChip({ postId, chip, enabled, onReact }: ReactionChipProps): ReactElement {
  const strings = useAppStrings();
  const tooltip = channelReactionTooltip(chip, strings.usesEnglish);
  // Gives each mounted chip its own id, because the same emojis repeat on every card of a page and
  // aria-describedby must reach this chip's text.
  const described = useId();
  return (
    <>
      <TavelimTooltip text={tooltip}>
        <Button
          className={styles.chip}
          aria-pressed={chip.selected}
          aria-describedby={described}
          data-key={`channel-reaction-${postId}-${chip.emoji}`}
          data-selected={chip.selected ? '' : undefined}
          isDisabled={!enabled}
          onPress={() => {
            // The press does not wait for the promise, and a rejection is not handled here, so the
            // callback has to deal with its own failures.
            void onReact(chip.pressValue);
          }}
        >
          {chip.label}
        </Button>
      </TavelimTooltip>
      {/* The tooltip's text as the chip's description, also while the tooltip is not shown. */}
      <span id={described} hidden>
        {tooltip}
      </span>
    </>
  );
}

interface PhotoPreviewProps {
  readonly channelId: string;
  readonly post: ChannelPost;
  readonly onOpen: () => void;
}

/** The post's photo in a wide box, cropped to fill it; still opens when it could not be fetched or shown. */
function PhotoPreview({ channelId, post, onOpen }: PhotoPreviewProps): ReactElement {
  const strings = useAppStrings();
  // The key object is new on each render, but the provider reduces it to text such as "c1/p7" for
  // channel c1 and post p7, so redrawing does not start another download.
  const photo = useWatch(channelPostPhotoProvider({ channelId, post }));
  const label = strings.uiLabel('Abrir foto');
  // Shared by two failures: a download that ended in error, and bytes that DecodedImage cannot
  // show.
  const failure = <span className={styles.photoText}>{label}</span>;
  let content: ReactElement;
  // Data without a value falls through to the progress indicator, just as a request still under
  // way does.
  if (photo.kind === 'data' && photo.value !== undefined) {
    content = <DecodedImage bytes={photo.value} decodeWidth={channelPhotoDecodeWidth} className={styles.photo} fallback={failure} dataKey={`channel-photo-image-${post.id}`} />;
  } else if (photo.kind === 'error') content = failure;
  else content = <CircularProgressIndicator size={24} strokeWidth={3} />;
  // The button stays pressable in all photo states. Its content is hidden from assistive
  // technology because the aria-label already names the action.
  return (
    <Button className={styles.photoBox} aria-label={label} data-key={`channel-photo-${post.id}`} data-state={photo.kind} onPress={onOpen}>
      <span className={styles.photoContent} aria-hidden="true">
        {content}
      </span>
    </Button>
  );
}
