/*
 * Draws the controls around the media: the header, the navigation row and the row of social
 * actions. Each bar is drawn from the view it is given and keeps no state of its own; a press
 * calls the controller, whose next view brings the change back. While a deletion runs, the
 * controls that would pause, move or delete are off, and the like and reply wait until the media
 * is ready.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button, ToggleButton } from 'react-aria-components';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { StatusIdentityAvatar } from '../avatars/status_identity_avatar.tsx';
import { AudienceAction } from '../story_media/audience_action.tsx';
import { statusMediaIcons } from '../story_media/status_media_icons.ts';
import { StoryAction } from '../story_media/story_action.tsx';
import type { StatusViewerController, StatusViewerView } from './status_viewer_controller.ts';
import { statusViewerIcons } from './status_viewer_icons.ts';
import styles from './status_viewer.module.css';

interface IconButtonProps {
  /**
   * Serves as both the tooltip and the accessible name, since the button's content is only an
   * icon.
   */
  readonly label: string;
  readonly dataKey: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}

/** A white round icon button with its tooltip. */
function ViewerIconButton({ label, dataKey, disabled = false, onPress, children }: IconButtonProps): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} aria-label={label} isDisabled={disabled} data-key={dataKey} onPress={onPress}>
        {children}
      </Button>
    </TavelimTooltip>
  );
}

export interface StatusViewerHeaderProps {
  readonly view: StatusViewerView;
  readonly controller: StatusViewerController;
  readonly fromConversation: boolean;
  /**
   * Required although it may be undefined, so the caller has to pass its own optional label on.
   */
  readonly closeLabel: string | undefined;
}

/** The close button, the author and the post's time, the pause button and, on an own post, the delete button. */
export function StatusViewerHeader({ view, controller, fromConversation, closeLabel }: StatusViewerHeaderProps): ReactElement {
  const strings = useAppStrings();
  const { post, paused, deleting } = view;
  // A custom label brings the back arrow as well, even when the viewer was not opened from a chat.
  const back = fromConversation || closeLabel !== undefined;
  // The custom label wins over the chat wording: with both given, the arrow shows with the custom
  // text.
  const close = closeLabel ?? (fromConversation ? strings.ptEn('Voltar à conversa', 'Back to chat') : strings.ptEn('Fechar status', 'Close status'));
  return (
    <div className={styles.header}>
      <ViewerIconButton
        label={close}
        dataKey="status-viewer-close"
        onPress={() => {
          // Unlike the pause and delete buttons, this one stays enabled during a deletion, so the
          // user can still leave.
          controller.close();
        }}
      >
        <OutlineIcon name={back ? 'back' : 'close'} paths={back ? statusViewerIcons.back : statusViewerIcons.close} />
      </ViewerIconButton>
      <StatusIdentityAvatar name={post.authorName} avatarUrl={post.authorAvatarUrl} radius={18} />
      <div className={styles.identity}>
        <span className={styles.name} data-key="status-viewer-author">
          {post.isMine ? strings.ptEn('Meu status', 'My status') : post.authorName}
        </span>
        <span className={styles.time} data-key="status-viewer-time">
          {ChatDateLabels.messageTime(strings, post.createdAt)}
        </span>
      </div>
      <ViewerIconButton
        label={paused ? strings.ptEn('Continuar status', 'Resume status') : strings.ptEn('Pausar status', 'Pause status')}
        dataKey="status-viewer-pause"
        disabled={deleting}
        onPress={() => {
          // Label and icon name what the press will do, not the present state: a paused post shows
          // the play icon and "Resume status".
          controller.togglePause();
        }}
      >
        <OutlineIcon name={paused ? 'play' : 'pause'} paths={paused ? statusViewerIcons.play : statusViewerIcons.pause} filled={paused} />
      </ViewerIconButton>
      {post.isMine ? (
        <ViewerIconButton
          label={strings.ptEn('Excluir status', 'Delete status')}
          dataKey="status-viewer-delete"
          disabled={deleting}
          onPress={() => {
            // Opens the confirmation first; the post is deleted only after the dialog answers
            // true.
            controller.delete();
          }}
        >
          <OutlineIcon name="delete" paths={statusViewerIcons.delete} />
        </ViewerIconButton>
      ) : null}
    </div>
  );
}

/** The previous button, the position and the next button ("Concluir" on the last post). */
export function StatusViewerNavigation({ view, controller }: { readonly view: StatusViewerView; readonly controller: StatusViewerController }): ReactElement {
  const strings = useAppStrings();
  const { index, count, deleting } = view;
  // The index counts from zero, so of 3 posts index 2 is the last. A single post is first and last
  // at once: previous is off and the done button shows.
  const last = index === count - 1;
  return (
    <div className={styles.navigation}>
      <ViewerIconButton
        label={strings.ptEn('Status anterior', 'Previous status')}
        dataKey="status-viewer-previous"
        disabled={index === 0 || deleting}
        onPress={() => {
          // The controller also ignores this call on the first post, so the disabled state is not
          // the only guard.
          controller.previous();
        }}
      >
        <OutlineIcon name="previous" paths={statusViewerIcons.previous} />
      </ViewerIconButton>
      <span className={styles.counter} aria-hidden="true" data-key="status-viewer-counter">
        {`${String(index + 1)}${strings.ptEn(' de ', ' of ')}${String(count)}`}
      </span>
      {last ? (
        <Button
          className={styles.doneButton}
          isDisabled={deleting}
          data-key="status-viewer-done"
          onPress={() => {
            // The done button makes the same call as next: a step past the last post makes the
            // controller close the viewer.
            controller.next();
          }}
        >
          <OutlineIcon name="done" paths={statusViewerIcons.done} size={20} />
          {strings.ptEn('Concluir', 'Done')}
        </Button>
      ) : (
        <ViewerIconButton
          label={strings.ptEn('Próximo status', 'Next status')}
          dataKey="status-viewer-next"
          disabled={deleting}
          onPress={() => {
            controller.next();
          }}
        >
          <OutlineIcon name="next" paths={statusViewerIcons.next} />
        </ViewerIconButton>
      )}
    </div>
  );
}

/** An own post's audience action; on another person's post, the reply action and the like. */
export function StatusViewerActions({ view, controller }: { readonly view: StatusViewerView; readonly controller: StatusViewerController }): ReactElement {
  const strings = useAppStrings();
  // The liked state and the counts come from the view and not from the post, because a view mark,
  // a like or the viewers sheet can update them while the post is on screen.
  const { post, ready, deleting, liked, liking, counts } = view;
  // One call serves both rows; the controller opens the viewers sheet for an own post and the
  // reply sheet for another person's.
  const openSocial = (): void => {
    controller.openSocial();
  };
  // Returns before the like and reply are built. Readiness plays no part here, so an own post's
  // audience can be opened while its media is still loading; only a deletion takes the handler
  // away.
  if (post.isMine) {
    return (
      <div className={styles.actions}>
        <AudienceAction viewCount={counts.viewCount} likeCount={counts.likeCount} receiptsEnabled={counts.receiptsEnabled} onTap={deleting ? undefined : openSocial} />
      </div>
    );
  }
  // Says what the press will do, while isSelected carries the present state.
  const likeLabel = liked ? strings.ptEn('Descurtir status', 'Unlike status') : strings.ptEn('Curtir status', 'Like status');
  return (
    <div className={styles.actions}>
      <StoryAction icon={<OutlineIcon name="reply" paths={statusViewerIcons.reply} />} label={strings.ptEn('Responder ao status', 'Reply to status')} onTap={ready ? openSocial : undefined} dataKey="status-viewer-reply" />
      <TavelimTooltip text={likeLabel}>
        <ToggleButton
          className={styles.like}
          aria-label={likeLabel}
          isSelected={liked}
          isDisabled={!ready || liking}
          data-key="status-viewer-like"
          onChange={() => {
            // The toggle's proposed value is not used. The button stays as the view says until the
            // service has answered, and it is disabled while that request is open, so a failed
            // like has nothing to undo here.
            controller.toggleLike();
          }}
        >
          <OutlineIcon name={liked ? 'heart-filled' : 'heart'} paths={statusMediaIcons.heart} filled={liked} />
        </ToggleButton>
      </TavelimTooltip>
    </div>
  );
}
