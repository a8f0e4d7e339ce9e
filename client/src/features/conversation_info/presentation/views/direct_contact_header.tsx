/*
 * Lays out the identity block at the top of a direct conversation's information. Theme hooks
 * settle the photo's size and the styling attributes, and the props decide which optional parts
 * appear. The about note is fetched by its own component, so it is read only when a conversation
 * id is given; the remaining data comes from the caller.
 */
import type { ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { ContactProfilePhoto } from '../../../status/index.ts';
import { ContactAbout } from './contact_about.tsx';
import { DirectInfoIcon } from './direct_info_icon.tsx';
import styles from './direct_info_views.module.css';

export interface DirectContactHeaderProps {
  readonly title: string;
  readonly avatarUrl?: string | undefined;
  /**
   * Withholds both the photo address and the status author from the photo component, and adds the
   * chip.
   */
  readonly blocked: boolean;
  readonly presenceText?: string | undefined;
  /** Shown in place of the presence text. */
  readonly presenceView?: ReactNode;
  /** The conversation whose peer's about note shows above the photo. */
  readonly aboutConversationId?: string | undefined;
  /**
   * Handed to the photo component, unless the peer is blocked.
   */
  readonly statusAuthorId?: string | undefined;
}

/**
 * The top of a direct conversation's information: the about note, the photo (none for a peer the
 * user blocks), the name, the presence and the blocked chip, as one labelled group.
 */
export function DirectContactHeader({ title, avatarUrl, blocked, presenceText, presenceView, aboutConversationId, statusAuthorId }: DirectContactHeaderProps): ReactElement {
  const strings = useAppStrings();
  const palette = useTavelimUiPalette();
  const compact = useUsesCompactMobileChat();
  const rounded = palette.usesRoundedStyle;
  // Compact wins over rounded: 57 when compact, otherwise 64 for the rounded style and 44 without
  // it. The photo takes a radius, so 57 becomes 28.5.
  const diameter = compact ? 57 : rounded ? 64 : 44;
  // A null or undefined view falls back to the text. With neither, the result is null and the
  // paragraph is left out; an empty text still makes a span.
  const presence = presenceView ?? (presenceText === undefined ? null : <span data-key="direct-info-presence">{presenceText}</span>);
  return (
    <section
      className={styles.header}
      data-key="direct-info-header"
      data-rounded={rounded ? '' : undefined}
      data-compact={compact ? '' : undefined}
      aria-label={strings.ptEn(`Informações públicas de ${title}`, `Public information for ${title}`)}
    >
      {aboutConversationId === undefined ? null : <ContactAbout conversationId={aboutConversationId} />}
      <div className={styles.headerPhoto} data-key="direct-info-photo">
        <ContactProfilePhoto name={title} avatarUrl={blocked ? undefined : avatarUrl} statusAuthorId={blocked ? undefined : statusAuthorId} radius={diameter / 2} allowDownload />
      </div>
      <h2 className={styles.headerName} data-key="direct-info-name" data-compact={compact ? '' : undefined}>
        {title}
      </h2>
      {presence === null ? null : <p className={styles.headerPresence}>{presence}</p>}
      {blocked ? (
        <span className={styles.blockedChip} data-key="direct-info-blocked-chip" role="img" aria-label={strings.uiLabel('Contacto bloqueado por si')}>
          <DirectInfoIcon kind="block" size={16} />
          <span aria-hidden="true">{strings.uiLabel('Bloqueado por si')}</span>
        </span>
      ) : null}
    </section>
  );
}
