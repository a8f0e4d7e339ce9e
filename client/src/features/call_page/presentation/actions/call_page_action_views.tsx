/*
 * Draws the call page's buttons as ProductionCallAction tiles, together with the "Mais" menu, the
 * page heading and the avatar fallback. The tile views choose Portuguese texts, an icon and a
 * glyph key from their props and pass the texts through useAppStrings before the tile gets them.
 * They keep no state of their own: a press only runs the callback handed in, and the new look
 * arrives with the next props. Leaving out that callback is how a caller disables a tile.
 */
import type { ReactElement } from 'react';
import { Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CallIcon, plainCallIconOutlines } from '../glyphs/call_icon.ts';
import { callInitials } from './call_initials.ts';
import { ProductionCallAction } from './production_call_action.tsx';
import styles from './production_call_action.module.css';

/**
 * The flags default to false, so a caller names only those that differ from a plain tile.
 */
export interface CallActionProps {
  readonly actionKey: string;
  /** Portuguese; looked up in the label table. */
  readonly label: string;
  /**
   * When undefined, the tile gets no tooltip at all, not a copy of the label.
   */
  readonly tooltip?: string | undefined;
  readonly icon: CallIcon;
  readonly busy?: boolean;
  readonly destructive?: boolean;
  readonly onDark?: boolean;
  readonly onPressed?: (() => void) | undefined;
}

/** A plain page action; a destructive one is also prominent. */
export function CallAction({ actionKey, label, tooltip, icon, busy = false, destructive = false, onDark = false, onPressed }: CallActionProps): ReactElement {
  const strings = useAppStrings();
  return (
    <ProductionCallAction
      actionKey={actionKey}
      label={strings.uiLabel(label)}
      tooltip={tooltip === undefined ? undefined : strings.uiLabel(tooltip)}
      icon={icon}
      busy={busy}
      destructive={destructive}
      prominent={destructive}
      onDark={onDark}
      onPressed={onPressed}
    />
  );
}

/**
 * Here busy and changePending are separate: busy blocks the tile for any running operation, while
 * changePending also replaces its texts. During an unrelated call operation the tile is busy yet
 * still reads "Microfone ativo".
 */
export interface MuteActionProps {
  readonly muted: boolean;
  readonly changePending: boolean;
  readonly busy: boolean;
  readonly onDark: boolean;
  readonly onPressed?: (() => void) | undefined;
}

/**
 * The label states the present condition and the tooltip the effect of a press. With muted true
 * they are "Microfone desligado" and "Ativar microfone". A pending change overrides both with
 * "Alterando microfone", but the icon, glyph key and toggled flag keep following muted until the
 * new value arrives.
 */
export function MuteAction({ muted, changePending, busy, onDark, onPressed }: MuteActionProps): ReactElement {
  const strings = useAppStrings();
  const label = changePending ? 'Alterando microfone' : muted ? 'Microfone desligado' : 'Microfone ativo';
  const tooltip = changePending ? 'Alterando microfone' : muted ? 'Ativar microfone' : 'Silenciar microfone';
  return (
    <ProductionCallAction
      actionKey="toggle-local-microphone"
      label={strings.uiLabel(label)}
      tooltip={strings.uiLabel(tooltip)}
      icon={muted ? CallIcon.micOffOutlined : CallIcon.micOutlined}
      glyphKey={muted ? 'local-microphone-muted-icon' : 'local-microphone-active-icon'}
      toggled={muted}
      busy={busy}
      onDark={onDark}
      onPressed={onPressed}
    />
  );
}

export interface SpeakerphoneActionProps {
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly onDark: boolean;
  readonly onPressed?: (() => void) | undefined;
}

/**
 * Toggled means the speaker is on, whereas for the microphone it means muted. With enabled true
 * the label is "Alto-falante ligado" and the tooltip "Desligar alto-falante". There is no pending
 * text; a change in progress shows through busy alone.
 */
export function SpeakerphoneAction({ enabled, busy, onDark, onPressed }: SpeakerphoneActionProps): ReactElement {
  const strings = useAppStrings();
  return (
    <ProductionCallAction
      actionKey="toggle-local-speakerphone"
      label={strings.uiLabel(enabled ? 'Alto-falante ligado' : 'Alto-falante desligado')}
      tooltip={strings.uiLabel(enabled ? 'Desligar alto-falante' : 'Ligar alto-falante')}
      icon={enabled ? CallIcon.volumeUpOutlined : CallIcon.volumeDownOutlined}
      glyphKey={enabled ? 'local-speakerphone-enabled-icon' : 'local-speakerphone-disabled-icon'}
      toggled={enabled}
      busy={busy}
      onDark={onDark}
      onPressed={onPressed}
    />
  );
}

/** The label names the camera in use; the tooltip the one it switches to. */
export function cameraSwitchTexts(facing: CallLocalVideoCameraFacing | undefined): { readonly label: string; readonly tooltip: string } {
  if (facing === CallLocalVideoCameraFacing.back) return { label: 'Traseira', tooltip: 'Trocar para câmera frontal' };
  if (facing === CallLocalVideoCameraFacing.front) return { label: 'Frontal', tooltip: 'Trocar para câmera traseira' };
  // Reached when the facing is not known, so neither text claims a direction.
  return { label: 'Câmera', tooltip: 'Trocar para câmera alternativa' };
}

export interface CameraSwitchActionProps {
  readonly facing: CallLocalVideoCameraFacing | undefined;
  readonly busy: boolean;
  readonly onPressed?: (() => void) | undefined;
}

/**
 * Sets onDark itself and takes no such prop, so this tile cannot follow a light layout. It passes
 * no toggled value either, since front and back are not an on and off pair.
 */
export function CameraSwitchAction({ facing, busy, onPressed }: CameraSwitchActionProps): ReactElement {
  const strings = useAppStrings();
  const texts = cameraSwitchTexts(facing);
  return (
    <ProductionCallAction
      actionKey="switch-local-camera"
      label={strings.uiLabel(texts.label)}
      tooltip={strings.uiLabel(texts.tooltip)}
      icon={CallIcon.cameraswitchOutlined}
      glyphKey="switch-local-camera-icon"
      busy={busy}
      onDark
      onPressed={onPressed}
    />
  );
}

/**
 * This enabled flag stands in for the usual missing handler: the trigger's own handler is made
 * here, so the caller cannot withhold it.
 */
export interface CallMoreMenuProps {
  readonly callId: string;
  readonly enabled: boolean;
  readonly onRequestAudio: () => void;
}

/** "Mais" on a video call: a menu of one entry that turns the call back into voice. */
export function CallMoreMenu({ callId, enabled, onRequestAudio }: CallMoreMenuProps): ReactElement {
  const strings = useAppStrings();
  // One translated text names both the trigger and the menu it opens.
  const more = strings.uiLabel('Mais');
  // The trigger's handler does nothing because MenuTrigger opens the menu; it exists only to keep
  // the tile enabled, and undefined disables it. onAction sits on the menu and ignores which item
  // was chosen, which holds while there is a single entry. A second entry would need to be told
  // apart by its id.
  return (
    <MenuTrigger>
      <ProductionCallAction actionKey="call-more-actions" label={more} icon={CallIcon.keyboardControlRounded} onDark onPressed={enabled ? () => undefined : undefined} />
      <Popover className={styles.menuPopover} placement="top">
        <Menu className={styles.menu} aria-label={more} data-key={`call-more-${callId}`} onAction={onRequestAudio}>
          <MenuItem id="request-call-audio" className={styles.menuItem} textValue={strings.uiLabel('Mudar para voz')}>
            <CallControlGlyph kind={CallGlyphKind.handset} size={22} />
            {strings.uiLabel('Mudar para voz')}
          </MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/** The page's app bar title: the brand mark beside the product name over the call's title. */
export function MobileCallHeading({ title }: { readonly title: string }): ReactElement {
  // The product name is written as is, and the title is shown as received, so the caller must pass
  // it already translated.
  return (
    <span className={styles.heading} data-key="mobile-call-heading">
      <TavelimBrandMark size={32} />
      <span className={styles.headingTexts}>
        <span className={styles.product}>Tavelim</span>
        <span>{title}</span>
      </span>
    </span>
  );
}

/** The peer's picture when none is known: initials, or a person outline for an unnamed contact. */
export function DirectCallAvatarFallback({ name }: { readonly name: string }): ReactElement {
  const strings = useAppStrings();
  // Only these two exact strings count as unnamed. A name made of spaces goes on to callInitials,
  // which answers "C" for it.
  const unnamed = name === '' || name === 'Contacto';
  // The span is announced as one image with a fixed label, so the initials inside are hidden from
  // screen readers. An icon without registered outlines falls back to an empty path list and does
  // not throw.
  return (
    <span className={styles.avatarFallback} role="img" aria-label={strings.uiLabel('Avatar padrão do contacto')} data-key="direct-call-avatar-fallback">
      {unnamed ? <OutlineIcon name={CallIcon.personOutline} paths={plainCallIconOutlines[CallIcon.personOutline] ?? []} size={58} /> : <span aria-hidden="true">{callInitials(name)}</span>}
    </span>
  );
}
