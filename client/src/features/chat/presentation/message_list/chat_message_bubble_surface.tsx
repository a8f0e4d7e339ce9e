import type { CSSProperties, ReactElement, ReactNode } from 'react';

import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import type { GroupMemberAvatarProps } from '../../../groups/index.ts';
import { VoiceMessageSurface } from '../../../voice_notes/index.ts';
import { BubbleShape, bubbleMaxWidthCss, bubbleRadii, bubbleRadiusCss, bubbleShapeFor } from './bubble_geometry.ts';
import styles from './message_bubbles.module.css';

export interface ChatMessageBubbleSurfaceProps {
  /** The row identity in the chat, the message id in the offline chat. */
  readonly messageKey: string;
  readonly isOwn: boolean;
  /** Another member's message that continues an author block: closer to the one above. */
  readonly continuesRun: boolean;
  /** A reply to a status: narrower, tinted, with an accent bar. */
  readonly accented: boolean;
  /** A voice note's sender avatar: the voice shell is drawn instead. */
  readonly voiceAvatar?: ReactElement<GroupMemberAvatarProps> | undefined;
  /** Selected, or just jumped to. */
  readonly highlighted: boolean;
  /** The `ChatBubbleContentPadding` with the bubble's parts. */
  readonly content: ReactNode;
}

/** The painted bubble of one message, on its side of the row. */
export function ChatMessageBubbleSurface({ messageKey, isOwn, continuesRun, accented, voiceAvatar, highlighted, content }: ChatMessageBubbleSurfaceProps): ReactElement {
  const palette = useTavelimUiPalette();
  const shape = bubbleShapeFor(palette, useViewportWidth());
  const bubbleKey = `message-bubble-${messageKey}`;
  if (voiceAvatar !== undefined) {
    return (
      <VoiceMessageSurface isOwn={isOwn} highlighted={highlighted} avatar={voiceAvatar} dataKey={bubbleKey}>
        {content}
      </VoiceMessageSurface>
    );
  }
  const fill = isOwn ? 'var(--chat-own-bubble)' : 'var(--chat-other-bubble)';
  const border = isOwn ? 'var(--chat-own-border)' : 'var(--chat-other-border)';
  const shownFill = highlighted ? 'var(--color-tertiary-container)' : accented ? `color-mix(in srgb, var(--color-primary) 6.5%, ${fill})` : fill;
  const style = {
    '--bubble-fill': shownFill,
    '--bubble-border': accented ? `color-mix(in srgb, var(--color-primary) 40%, ${border})` : border,
    '--bubble-text': isOwn ? 'var(--chat-own-text)' : 'var(--chat-other-text)',
    '--muted-color': isOwn ? 'var(--chat-own-muted)' : 'var(--chat-other-muted)',
    borderRadius: bubbleRadiusCss(bubbleRadii(shape, isOwn)),
    maxWidth: bubbleMaxWidthCss(accented),
  } as CSSProperties;
  return (
    <div className={styles.bubbleLine} data-own={isOwn ? '' : undefined} data-continues={continuesRun ? '' : undefined}>
      <div
        className={styles.bubble}
        style={style}
        data-key={bubbleKey}
        data-own={isOwn ? '' : undefined}
        data-accented={accented ? '' : undefined}
        data-highlighted={highlighted ? '' : undefined}
        data-compact={shape === BubbleShape.compactMobile ? '' : undefined}
        data-shape={shape}
      >
        {accented ? <span className={styles.accentBar} aria-hidden="true" data-key="message-bubble-accent" /> : null}
        {content}
      </div>
    </div>
  );
}
