/*
 * Renders one discussion as a card and reports presses to its host through callbacks, holding no
 * copy of the vote, the saved state or the counts. The width measured on the text-and-media block,
 * the text scale and the media type together decide the layout, and that picks between a photo, a
 * video or neither. A photo comes from a provider looked up by the post's id. A video shows its
 * player only while the shared holder contains that card's token, so starting one stops another.
 */
import { type ReactElement, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { TavelimStreamVideo } from '../../../../shared/media/tavelim_stream_video.tsx';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityPhotoProvider } from '../community_photo_provider.ts';
import type { ActiveVideoHolder } from './active_video_holder.ts';
import { cardAvatarLetter, cardMediaLayout, voteFor } from './card_layout.ts';
import { communityCardIcons } from './community_card_icons.ts';
import { discussionDate } from './discussion_date.ts';
import styles from './community_cards.module.css';

/**
 * What a host must supply. The card shows `post` as given, so a vote or a save becomes visible
 * only when the host passes a changed one.
 */
export interface DiscussionCardProps {
  readonly post: DiscussionPost;
  /** The host is changing this post: saving and voting wait. */
  readonly busy: boolean;
  /** Shared by the cards of one list, so that one video plays at a time. */
  readonly activeVideo: ActiveVideoHolder;
  /**
   * Called from the text, the photo and the replies button, also while `busy`.
   */
  readonly onOpen: () => void;
  /**
   * Carries no value: the host works out the new state from `post.saved`.
   */
  readonly onSave: () => void;
  /** 1, 0 or -1: the vote to send. */
  readonly onVote: (value: number) => void;
}

/** One discussion of the feed: author, date and topic, title and body, its photo or video, votes, replies and saving. */
export function DiscussionCard({ post, busy, activeVideo, onOpen, onSave, onVote }: DiscussionCardProps): ReactElement {
  const strings = useAppStrings();
  const english = strings.usesEnglish;
  // The clock comes from a provider, so the current moment behind the date text can be replaced.
  const clock = useWatch(clockProvider);
  const block = useRef<HTMLDivElement>(null);
  // Measures the block that holds text and media rather than the whole card, so the layout's 530
  // threshold applies to the room those two share.
  const width = useBoxSize(block).width;
  const textScale = useTextScale();
  const layout = cardMediaLayout(post.imageMime, width, textScale);
  // A blank name reads as "Participante".
  const shownName = post.authorName.trim() === '' ? strings.uiLabel('Participante') : post.authorName;
  // The labels name the action a press performs, so they change with the state: a saved post
  // offers removal, and an arrow already chosen offers to withdraw the vote.
  const saveLabel = post.saved ? strings.uiLabel('Remover dos favoritos') : strings.uiLabel('Salvar nos favoritos');
  const upLabel = post.myVote === 1 ? strings.uiLabel('Retirar voto positivo') : strings.uiLabel('Votar a favor');
  const downLabel = post.myVote === -1 ? strings.uiLabel('Retirar voto negativo') : strings.uiLabel('Votar contra');
  // The singular is a fixed label of its own; other counts, 0 included, get the plural ending, as
  // in "0 respostas".
  const repliesLabel = post.replies === 1 ? strings.uiLabel('1 resposta') : `${String(post.replies)}${strings.ptEn(' respostas', ' replies')}`;

  // Text and media are separate buttons next to each other, since a button may not contain another
  // one and the video needs its own.
  const text = (
    <Button className={styles.text} data-key={`community-open-${post.id}`} onPress={onOpen}>
      <span className={styles.title}>{post.title}</span>
      {post.body === '' ? null : <span className={styles.body}>{post.body}</span>}
    </Button>
  );
  // Stays null for a discussion without media, so the block then holds the text alone.
  let media: ReactElement | null = null;
  if (layout.kind === 'video') {
    media = (
      <div className={styles.videoBox} style={{ height: layout.height }}>
        <PostVideo postId={post.id} activeVideo={activeVideo} />
      </div>
    );
  } else if (layout.kind !== 'none') {
    // Serves both photo layouts. Only the one beside the text gets a computed width; below the
    // text the inline style is left out and the stylesheet decides.
    media = (
      <Button
        className={styles.photoButton}
        data-key={`community-photo-${post.id}`}
        style={layout.kind === 'photoBeside' ? { width: layout.boxWidth } : undefined}
        onPress={onOpen}
      >
        <PostImage post={post} />
      </Button>
    );
  }

  return (
    <article className={styles.card} data-key={`community-card-${post.id}`}>
      <div className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          {cardAvatarLetter(shownName)}
        </span>
        <div className={styles.who}>
          <span className={styles.author}>{shownName}</span>
          <span className={styles.meta}>
            <span>{discussionDate(post.createdAt, english, clock.now())}</span> <span>{`# ${post.topicName}`}</span>
          </span>
        </div>
        <TavelimTooltip text={saveLabel}>
          <Button className={styles.iconButton} aria-label={saveLabel} aria-pressed={post.saved} data-key={`community-save-${post.id}`} isDisabled={busy} onPress={onSave}>
            <OutlineIcon name={post.saved ? 'bookmark-filled' : 'bookmark'} paths={communityCardIcons.bookmark} filled={post.saved} />
          </Button>
        </TavelimTooltip>
      </div>
      <div ref={block} className={styles.block} data-layout={layout.kind}>
        {text}
        {media}
      </div>
      <div className={styles.actions}>
        <div className={styles.votes}>
          <TavelimTooltip text={upLabel}>
            <Button
              className={styles.voteButton}
              aria-label={upLabel}
              aria-pressed={post.myVote === 1}
              data-key={`community-up-${post.id}`}
              data-active={post.myVote === 1}
              isDisabled={busy}
              onPress={() => {
                // Sends the resulting vote, not a step: with `myVote` 1 this press sends 0, with 0
                // or -1 it sends 1.
                onVote(voteFor(post.myVote, 'up'));
              }}
            >
              <OutlineIcon name="arrow-up" paths={communityCardIcons.arrowUp} size={20} />
            </Button>
          </TavelimTooltip>
          <span className={styles.score} data-key={`community-score-${post.id}`}>
            <span aria-hidden="true">{post.score}</span>
            <span className="tavelim-visually-hidden">{`${String(post.score)}${strings.ptEn(' pontos', ' points')}`}</span>
          </span>
          <TavelimTooltip text={downLabel}>
            <Button
              className={styles.voteButton}
              aria-label={downLabel}
              aria-pressed={post.myVote === -1}
              data-key={`community-down-${post.id}`}
              data-active={post.myVote === -1}
              isDisabled={busy}
              onPress={() => {
                // The mirror of the up arrow: with `myVote` 1 it sends -1 directly, without a 0 in
                // between.
                onVote(voteFor(post.myVote, 'down'));
              }}
            >
              <OutlineIcon name="arrow-down" paths={communityCardIcons.arrowDown} size={20} />
            </Button>
          </TavelimTooltip>
        </div>
        <Button className={styles.repliesButton} data-key={`community-replies-${post.id}`} onPress={onOpen}>
          <OutlineIcon name="chat-bubble" paths={communityCardIcons.chatBubble} size={20} />
          <span>{repliesLabel}</span>
        </Button>
      </div>
    </article>
  );
}

/** A discussion's protected photo, covering its box; a mark while it loads or when it cannot be shown. */
function PostImage({ post }: { readonly post: DiscussionPost }): ReactElement {
  const strings = useAppStrings();
  // Looked up by the post's id, so the photo follows the discussion and not the position of the
  // card in a list.
  const photo = useWatch(communityPhotoProvider(post.id));
  // Keeps the source that failed rather than a yes or no. If the provider later delivers a
  // different image, it no longer matches and is tried again; a plain flag would keep it hidden.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const image = photo.value?.image;
  // An image already there stays visible even if the provider is loading again.
  if (image !== undefined && broken !== image) {
    return (
      <img
        className={styles.photo}
        src={image}
        alt={strings.uiLabel('Foto da discussão')}
        width={480}
        decoding="async"
        data-key={`community-photo-image-${post.id}`}
        onError={() => {
          setBroken(image);
        }}
      />
    );
  }
  // An image that arrived but could not be drawn counts as unavailable, not as loading, because
  // the first condition requires that there be no image.
  const loading = image === undefined && photo.isLoading;
  const label = loading ? strings.uiLabel('Carregando foto') : strings.uiLabel('Imagem indisponível');
  return (
    <span className={styles.photoMark} role="img" aria-label={label} data-state={loading ? 'loading' : 'unavailable'}>
      <OutlineIcon name={loading ? 'photo' : 'broken-image'} paths={loading ? communityCardIcons.photo : communityCardIcons.brokenImage} size={32} />
    </span>
  );
}

/** A video that plays only after a tap; a tap on another card sharing the holder stops this one. */
function PostVideo({ postId, activeVideo }: { readonly postId: string; readonly activeVideo: ActiveVideoHolder }): ReactElement {
  const strings = useAppStrings();
  // An empty object made once per mounted card and compared by identity, so two cards showing the
  // same post still count as two. A card mounted again gets a new token and therefore starts with
  // its play button.
  const [token] = useState<object>(() => ({}));
  // The snapshot is a boolean, so when the holder notifies its cards, only those whose answer
  // changes render again: the one that starts and the one that stops. The last function is the
  // answer for server rendering, where nothing plays.
  const playing = useSyncExternalStore(
    activeVideo.subscribe,
    () => activeVideo.value === token,
    () => false,
  );
  // Taking the player out of the tree is what stops the video, so it is rendered only while the
  // token matches. The id is encoded because it forms one path segment.
  if (playing) {
    return (
      <div className={styles.player} data-key={`community-video-player-${postId}`}>
        <TavelimStreamVideo path={`/api/v1/communities/posts/${encodeURIComponent(postId)}/media`} autoplay />
      </div>
    );
  }
  const label = strings.uiLabel('Reproduzir vídeo');
  return (
    <Button
      className={styles.videoPlaceholder}
      aria-label={label}
      data-key={`community-video-${postId}`}
      onPress={() => {
        // Replaces the token of whichever card was playing. That card's snapshot turns false and
        // it goes back to this button, without the cards knowing each other.
        activeVideo.set(token);
      }}
    >
      <span className={styles.playMark}>
        <OutlineIcon name="play" paths={communityCardIcons.play} size={32} filled />
      </span>
    </Button>
  );
}
