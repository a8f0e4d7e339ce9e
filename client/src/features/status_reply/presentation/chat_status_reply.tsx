/*
 * Draws a reply to a status post inside a chat bubble. The outer component measures its own width,
 * derives a layout from it and only then mounts the preview card beside or above the reply's text.
 * The preview either stays a static card or looks up the quoted post among its author's posts,
 * with one more step that fetches the thumbnail of a photo. Each route ends in the same card
 * component, which settles the header, the centre, the background and whether the card is a
 * button.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useRead, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { clockProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import {
  openStatusAuthor,
  statusBackgroundDecoration,
  StatusKind,
  type StatusPost,
  statusReplyPostProvider,
  statusReplyThumbnailProvider,
  statusTextType,
  useStatusCaller,
} from '../../status/index.ts';
import type { MessageStatusReply } from '../../../session/models/messages/message_status_reply.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import styles from './chat_status_reply.module.css';
import {
  minutesSince,
  statusAgeLabels,
  statusReplyHeaderName,
  statusReplyKindView,
  type StatusReplyKindView,
  voiceLengthLabel,
} from './status_reply_labels.ts';
import { statusReplyLayout } from './status_reply_layout.ts';

export interface ChatStatusReplyProps {
  /** The quoted status. */
  readonly reply: MessageStatusReply;
  /** The signed-in user sent this reply. */
  readonly mine: boolean;
  /** The card may read the status service (the chat passes whether its session is current; the offline chat passes false). */
  readonly mayLoad: boolean;
  /** The card may be tapped (false while messages are being selected). */
  readonly interactive: boolean;
  /** Shown before " respondeu ao seu status": the sender's name, or the conversation's title. */
  readonly authorName: string;
  /** The reply's own text, as the bubble renders it. */
  readonly content: ReactNode;
}

/** The body of a bubble that answers a status post: who replied to whose status, a card of the post, and the reply's text. */
export function ChatStatusReply({ reply, mine, mayLoad, interactive, authorName, content }: ChatStatusReplyProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  const screenWidth = useViewportWidth();
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the measured body appears at once, without
  // a visible frame holding only the header. The observer then follows later changes of the
  // bubble's width until unmount.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const measure = (): void => {
      setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  // Before the first measurement the zero only affects the `data-layout` attribute, since the body
  // is not rendered until `width` is known.
  const layout = statusReplyLayout(width ?? 0, textScale, screenWidth);
  const header = mine ? strings.uiLabel('Você respondeu ao status') : authorName + strings.ptEn(' respondeu ao seu status', ' replied to your status');
  return (
    <div ref={frame} className={styles.reply} data-key="chat-status-reply" data-layout={layout.compact ? 'compact' : layout.wide ? 'wide' : 'side'}>
      <div className={styles.headerLine}>
        <span className={styles.headerIcon}>
          <ChatIcon kind="reply" size={16} />
        </span>
        <span className={styles.headerText}>{header}</span>
      </div>
      {width === undefined ? null : (
        <div className={`${styles.body} ${layout.compact ? styles.stacked : styles.side}`}>
          <StatusReplyPreview reply={reply} mayLoad={mayLoad} interactive={interactive} width={layout.previewWidth} aspectRatio={layout.aspectRatio} />
          <div className={styles.content}>{content}</div>
        </div>
      )}
    </div>
  );
}

/**
 * `width` is in CSS pixels and `aspectRatio` is width over height: 112 at 1.36 gives a card about
 * 82 high.
 */
interface PreviewProps {
  readonly reply: MessageStatusReply;
  readonly mayLoad: boolean;
  readonly interactive: boolean;
  readonly width: number;
  readonly aspectRatio: number;
}

/** The card of the quoted post; it reads the author's posts only when it may load. */
function StatusReplyPreview(props: PreviewProps): ReactElement {
  const kind = statusReplyKindView(props.reply.kind);
  // Hooks cannot be called conditionally, so the lookup lives in a separate component; not
  // mounting it is what prevents the read. Nothing is known about the post here, so the card shows
  // its kind and is not marked unavailable.
  if (!props.mayLoad) return <PreviewCard {...props} kind={kind} post={undefined} unavailable={false} tappable={false} thumbnail={undefined} />;
  return <LoadedPreview {...props} kind={kind} />;
}

/**
 * Turns the state of the author's post list into the card's flags. While the list is pending, the
 * card shows the kind's icon and can already be tapped if the chat allows it.
 */
function LoadedPreview(props: PreviewProps & { readonly kind: StatusReplyKindView }): ReactElement {
  const { reply, kind } = props;
  const posts = useWatch(statusReplyPostProvider(reply.authorId));
  const read = useRead();
  const now = DateTime.fromEpochMilliseconds(read(clockProvider).now(), { isUtc: true });
  // The id alone is not enough: author and kind must agree with the reply too, and the post must
  // not have expired by the clock's time at this render.
  const post = posts.value?.find(
    (candidate) => candidate.id === reply.statusId && candidate.authorId === reply.authorId && candidate.kind === kind.statusKind && candidate.expiresAt.isAfter(now),
  );
  // Without this check a card would say "Indisponível" while its posts were still loading.
  const finished = posts.hasValue || posts.hasError;
  const unavailable = finished && post === undefined;
  // An expired or deleted post cannot be opened; one the card could not look up still can.
  const tappable = props.interactive && (!unavailable || posts.hasError);
  // Only a photo that was found reaches the component that watches a thumbnail, so other kinds
  // request none.
  if (post?.kind === StatusKind.photo) return <PhotoPreview {...props} post={post} unavailable={false} tappable={tappable} />;
  return <PreviewCard {...props} post={post} unavailable={unavailable} tappable={tappable} thumbnail={undefined} />;
}

/**
 * Until the thumbnail has a value the card gets undefined and shows the photo icon, so the card
 * does not wait for the image.
 */
function PhotoPreview(props: PreviewProps & CardState & { readonly post: StatusPost }): ReactElement {
  const thumbnail = useWatch(statusReplyThumbnailProvider(props.post.id));
  return <PreviewCard {...props} thumbnail={thumbnail.value} />;
}

/**
 * The two flags are not opposites: after a failed lookup with no post, an interactive card is both
 * unavailable and tappable.
 */
interface CardState {
  readonly kind: StatusReplyKindView;
  readonly unavailable: boolean;
  readonly tappable: boolean;
}

interface CardProps extends PreviewProps, CardState {
  /**
   * Undefined when loading is not allowed, while the lookup is pending, and when no post matched;
   * `unavailable` tells the last case from the others.
   */
  readonly post: StatusPost | undefined;
  readonly thumbnail: Uint8Array | undefined;
}

function PreviewCard({ reply, kind, post, unavailable, tappable, thumbnail, width, aspectRatio }: CardProps): ReactElement {
  const strings = useAppStrings();
  const screen = useStatusCaller();
  const container = useContainer();
  const read = useRead();
  const headerId = useId();
  const kindLabel = strings.uiLabel(kind.label);
  // Without a post there is no age and the header falls back to the kind. The clock is read, not
  // watched, so the age moves on only when something else renders the card again.
  const age = post === undefined ? undefined : statusAgeLabels(minutesSince(post.createdAt, DateTime.fromEpochMilliseconds(read(clockProvider).now(), { isUtc: true })), strings);
  const headerName = statusReplyHeaderName(kindLabel, age?.long, strings);
  const picture = useThumbnailUrl(thumbnail);
  // Holds the URL that failed, not a flag, so a new thumbnail with another URL gets its own
  // attempt without any reset.
  const [undecodable, setUndecodable] = useState<string | undefined>(undefined);
  const showsPicture = picture !== undefined && picture !== undecodable;

  // The order decides: unavailable wins over everything, then a text post's words, then a voice
  // post's length. A voice post without a duration falls through to the icon, and a photo with a
  // picture leaves the centre empty.
  let centre: ReactNode;
  let centreIsIcon = false;
  if (unavailable) centre = <span className={styles.centreText}>{strings.uiLabel('Indisponível')}</span>;
  else if (post?.kind === StatusKind.text) centre = <span className={styles.centreText} style={cardTextType(post)}>{post.text}</span>;
  else if (kind.statusKind === StatusKind.voice && post?.durationMs !== undefined) centre = <span>{voiceLengthLabel(post.durationMs)}</span>;
  else if (!showsPicture) {
    // A thumbnail that would not decode leaves a photo icon in its place.
    centre = <ChatIcon kind={picture !== undefined ? 'photo' : kind.icon} size={Math.round(width * 0.3)} />;
    // Icons get an extra class; words and lengths do not.
    centreIsIcon = true;
  }

  // Photos, videos and cards without a post yield undefined here, which leaves the stylesheet's
  // fill in place.
  const ownBackground = post !== undefined && (post.kind === StatusKind.text || post.kind === StatusKind.voice) ? statusBackgroundDecoration(post.background) : undefined;
  // Built once and placed in either wrapper, so the tappable and the plain card look the same
  // inside.
  const face = (
    <>
      {showsPicture ? (
        <>
          <img className={styles.thumbnail} src={picture} alt="" aria-hidden="true" decoding="async" onError={() => { setUndecodable(picture); }} />
          <span className={styles.shade} aria-hidden="true" />
        </>
      ) : null}
      <FitRow className={styles.cardHeader}>
        <ChatIcon kind={kind.icon} size={13} />
        <span>{age?.short ?? kindLabel}</span>
      </FitRow>
      <span id={headerId} hidden>
        {headerName}
      </span>
      {centre === undefined ? null : <span className={centreIsIcon ? `${styles.centre} ${styles.centreIcon}` : styles.centre}>{centre}</span>}
    </>
  );
  // The height follows from the ratio: a width of 90 at 1.36 gives about 66 pixels.
  const style = { width, height: width / aspectRatio, ...(ownBackground === undefined ? {} : { background: ownBackground }) };
  // The group takes its name from the hidden span, which labels may refer to although it is not
  // displayed; the visible header is hidden from assistive technology.
  if (!tappable) {
    return (
      <div className={styles.card} style={style} role="group" aria-labelledby={headerId} data-key="chat-status-reply-card" data-unavailable={unavailable ? '' : undefined}>
        {face}
      </div>
    );
  }
  // Opening uses the ids and kind from the reply, not the post found, so it also works when the
  // lookup failed.
  return (
    <Button
      className={`${styles.card} ${styles.tappable}`}
      style={style}
      aria-label={strings.uiLabel('Abrir status citado')}
      aria-describedby={headerId}
      data-key="chat-status-reply-card"
      data-unavailable={unavailable ? '' : undefined}
      onPress={() => void openStatusAuthor(screen, container, reply.authorId, { citedPost: { statusId: reply.statusId, kind: kind.statusKind } })}
    >
      {face}
    </Button>
  );
}

/** A text post's own type (family, colour, weight, line height), at the card's size, so it reads as the post does. */
function cardTextType(post: StatusPost): CSSProperties {
  // `Array.from` counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  const { fontFamily, color, fontWeight, lineHeight } = statusTextType(post.fontStyle, Array.from(post.text).length, post.background);
  return { fontFamily, color, fontWeight, lineHeight };
}

/** An object URL for the thumbnail's bytes while it is shown. */
function useThumbnailUrl(bytes: Uint8Array | undefined): string | undefined {
  // Memoised on the array itself: renders with the same bytes keep one URL, while a new array gets
  // a new one even if its contents are equal.
  const url = useMemo(() => (bytes === undefined ? undefined : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))), [bytes]);
  useEffect(
    () => () => {
      // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
      // is replaced and when the card unmounts.
      if (url !== undefined) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** A one-line row shrunk to fit its width, never grown. */
function FitRow({ className, children }: { readonly className: string | undefined; readonly children: ReactNode }): ReactElement {
  const frame = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLSpanElement>(null);
  // No dependency list: the text may change with any render, so the fit is worked out again after
  // each one.
  useLayoutEffect(() => {
    const outer = frame.current;
    const inner = row.current;
    if (outer === null || inner === null) return;
    // Cleared first so that a row which now fits returns to full size; the last line sets a scale
    // only when one is needed.
    inner.style.transform = '';
    const natural = inner.scrollWidth;
    const room = outer.clientWidth;
    // A row 120 wide in a room of 90 is scaled by 0.75. The check on `room` avoids a scale of
    // zero, which would make the row vanish while its frame has no width.
    if (natural > room && room > 0) inner.style.transform = `scale(${room / natural})`;
  });
  return (
    <span ref={frame} className={className} aria-hidden="true">
      <span ref={row} className={styles.fitRow}>
        {children}
      </span>
    </span>
  );
}
