import { type ReactElement, type ReactNode, useId, useRef } from 'react';

import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import type { GroupMemberAvatarProps } from '../../groups/index.ts';
import styles from './voice_message_surface.module.css';
import { voiceShellPath } from './voice_shell_path.ts';

export interface VoiceMessageSurfaceProps {
  /** The user's own message: the bubble before the avatar, its tail on the right, a microphone on the avatar. */
  readonly isOwn: boolean;
  /** Selected, or the message jumped to. */
  readonly highlighted: boolean;
  /** The sender's `GroupMemberAvatar`. */
  readonly avatar: ReactElement<GroupMemberAvatarProps>;
  /** The bubble's content: the player strip and what goes with it. */
  readonly children: ReactNode;
  /** The owner's key, carried by the content ("message-bubble-" and the message id in the chat). */
  readonly dataKey?: string | undefined;
}

// Text scaling past this makes 12-point text larger than 18 points, and the bubble may be wider.
const largeTextScale = 18 / 12;

/** The widest a voice bubble may be: 292 px, or 320 px with large text. The line's width less 16 caps it further. */
export function voiceBubbleWidthCap(textScale: number): number {
  return textScale > largeTextScale ? 320 : 292;
}

/** The frame of a voice message: the sender's ringed avatar beside a painted bubble with a tail. */
export function VoiceMessageSurface({ isOwn, highlighted, avatar, children, dataKey }: VoiceMessageSurfaceProps): ReactElement {
  const textScale = useTextScale();
  const bubble = useRef<HTMLDivElement>(null);
  const size = useBoxSize(bubble);
  const avatarBlock = (
    <span className={styles.avatarBlock} data-key="voice-message-avatar">
      {avatar}
      {isOwn ? (
        <span className={styles.badge} data-key="voice-message-microphone">
          <ChatIcon kind="mic" size={10} />
        </span>
      ) : null}
    </span>
  );
  return (
    <div className={styles.line} data-own={isOwn ? '' : undefined}>
      <div className={styles.lineInner}>
        <div className={styles.row}>
          {isOwn ? null : avatarBlock}
          <div ref={bubble} className={styles.bubble} style={{ maxWidth: `min(${String(voiceBubbleWidthCap(textScale))}px, max(0px, 100cqw - 16px))` }}>
            <VoiceShell width={size.width} height={size.height} isOwn={isOwn} highlighted={highlighted} />
            <div className={styles.content} data-key={dataKey}>
              {children}
            </div>
          </div>
          {isOwn ? avatarBlock : null}
        </div>
      </div>
    </div>
  );
}

interface VoiceShellProps {
  readonly width: number;
  readonly height: number;
  readonly isOwn: boolean;
  readonly highlighted: boolean;
}

/**
 * The bubble's painted shell: a gradient from the tail's top corner, tinted with the primary
 * colour, and an outline that warms towards the tail. Drawn for an own message; others' are its mirror.
 */
function VoiceShell({ width, height, isOwn, highlighted }: VoiceShellProps): ReactElement | null {
  const id = useId();
  const path = voiceShellPath(width, height);
  if (path === undefined) return null;
  const container = highlighted ? 'var(--color-tertiary-container)' : 'var(--color-surface-container, var(--color-surface))';
  const tint = `color-mix(in srgb, var(--color-primary) ${isOwn ? 21 : 8}%, ${container})`;
  const edge = `color-mix(in srgb, var(--color-primary) ${isOwn ? 85 : 48}%, transparent)`;
  const fill = `${id}-fill`;
  const stroke = `${id}-stroke`;
  return (
    <svg className={styles.shell} width={width} height={height} viewBox={`0 0 ${String(width)} ${String(height)}`} aria-hidden="true" focusable="false" data-key="voice-message-shell" data-highlighted={highlighted ? '' : undefined}>
      <defs>
        <linearGradient id={fill} gradientUnits="userSpaceOnUse" x1={width} y1={0} x2={0} y2={height}>
          <stop offset={0} style={{ stopColor: tint }} />
          <stop offset={1} style={{ stopColor: container }} />
        </linearGradient>
        <linearGradient id={stroke} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={0}>
          <stop offset={0} style={{ stopColor: 'var(--color-outline-variant, var(--color-on-surface))' }} />
          <stop offset={1} style={{ stopColor: edge }} />
        </linearGradient>
      </defs>
      <g transform={isOwn ? undefined : `translate(${String(width)} 0) scale(-1 1)`}>
        <path d={path} fill={`url(#${fill})`} stroke={`url(#${stroke})`} strokeWidth={isOwn ? 1.35 : 1} />
      </g>
    </svg>
  );
}
