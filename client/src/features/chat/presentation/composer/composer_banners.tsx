/*
 * Draws the strip above the composer in its two forms, one for replying and one for editing. Both
 * share the same layout of icon, texts and close button, and hold no state: the parent decides
 * when a banner is shown and removes it in answer to onCancel. Labels go through the app strings
 * at render.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalizedMessagePreview, messageReplyPreview } from '../../../messages/index.ts';
import { ChatComposerIcon, ChatComposerIconKind } from './chat_composer_icon.tsx';
import styles from './chat_composer.module.css';

/**
 * The button shows only an icon, so the same label serves as tooltip text and as its accessible
 * name. dataKey tells the reply and edit buttons apart in the DOM.
 */
function CloseAction({ label, dataKey, onCancel }: { readonly label: string; readonly dataKey: string; readonly onCancel: () => void }): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} data-key={dataKey} aria-label={label} onPress={onCancel}>
        <ChatComposerIcon kind={ChatComposerIconKind.close} />
      </Button>
    </TavelimTooltip>
  );
}

export interface ReplyComposerBannerProps {
  readonly message: ChatMessage;
  /**
   * Shown exactly as passed, without translation or a fallback, so an empty name leaves an empty
   * line.
   */
  readonly senderName: string;
  readonly onCancel: () => void;
}

/** Above the composer while replying: who is answered and a one-line quote of the message. */
export function ReplyComposerBanner({ message, senderName, onCancel }: ReplyComposerBannerProps): ReactElement {
  const strings = useAppStrings();
  // The preview is compared with the literal 'Mensagem' below. Only that exact text goes through
  // uiLabel; any other preview is shown unchanged. If the literal changes in messageReplyPreview,
  // the comparison must change with it, or the generic text stays untranslated.
  const preview = messageReplyPreview(LocalizedMessagePreview.previewIn(message, strings));
  return (
    <div className={styles.banner} data-key="reply-composer-preview" role="group" aria-label={strings.uiLabel('Respondendo a')}>
      <span className={styles.bannerIcon}>
        <ChatComposerIcon kind={ChatComposerIconKind.reply} />
      </span>
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{strings.uiLabel('Respondendo a')}</span>
        <span className={styles.bannerName}>{senderName}</span>
        <span className={styles.bannerLine}>{preview === 'Mensagem' ? strings.uiLabel('Mensagem') : preview}</span>
      </div>
      <CloseAction label={strings.uiLabel('Cancelar resposta')} dataKey="cancel-reply" onCancel={onCancel} />
    </div>
  );
}

export interface EditComposerBannerProps {
  readonly message: ChatMessage;
  readonly onCancel: () => void;
}

/** Above the composer while editing an own message: the text being changed, on one line. */
export function EditComposerBanner({ message, onCancel }: EditComposerBannerProps): ReactElement {
  // Unlike the reply banner, this one shows message.content directly, with no preview step, so a
  // message with empty content gives an empty line.
  const strings = useAppStrings();
  return (
    <div className={styles.banner} data-key="edit-composer-preview" role="group" aria-label={strings.uiLabel('Editar mensagem')}>
      <span className={styles.bannerIcon}>
        <ChatComposerIcon kind={ChatComposerIconKind.edit} />
      </span>
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{strings.uiLabel('Editando mensagem')}</span>
        <span className={styles.bannerLine}>{message.content}</span>
      </div>
      <CloseAction label={strings.uiLabel('Cancelar edição')} dataKey="cancel-edit" onCancel={onCancel} />
    </div>
  );
}
