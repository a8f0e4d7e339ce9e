/*
 * Draws the desktop pairing card around one measured width. That width and the text scale go
 * through the layout function, which decides the padding, the heading size, whether the phone path
 * shows and whether the steps stand beside the code or below it. The card colour is mixed first
 * and the accent is then chosen against it, so the order of those two steps matters. Link, problem
 * and retry come from the parent; the card keeps no state of its own and opens help through the
 * navigator.
 */
import { type ReactElement, useId, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { argbToCss, compositeOver } from '../../../../core/theme/argb.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { CodeArea } from './code_area.tsx';
import type { LinkPanelValues } from './link_panel_values.ts';
import { LinkHelpDialog } from './link_help_dialog.tsx';
import { LinkPanelIcon, type LinkPanelIconKind } from './link_panel_icons.tsx';
import { pairingCardLayout } from './link_panel_layout.ts';
import { readableAccent } from './readable_accent.ts';
import { RenewalStrip } from './renewal_strip.tsx';
import { useLinkColorScheme } from './use_link_color_scheme.ts';
import styles from './device_link_panels.module.css';

/**
 * The Portuguese label is both the React key and the text handed to `uiLabel`, so each must stay
 * unique, and rewording one also changes what is looked up.
 */
const phonePath: readonly (readonly [LinkPanelIconKind, string])[] = [
  ['settings', 'Configurações'],
  ['devices', 'Dispositivos conectados'],
  ['qrScanner', 'Ler QR para conectar'],
];

/**
 * Portuguese first, then English, in the order `ptEn` takes them. The array order gives the step
 * numbers, and the Portuguese text serves as the React key.
 */
const steps: readonly (readonly [string, string])[] = [
  ['Abra o Tavelim no celular.', 'Open Tavelim on your phone.'],
  ['Em Configurações, abra Dispositivos conectados.', 'In Settings, open Linked devices.'],
  ['Toque em Ler QR para conectar.', 'Tap Scan QR code to connect.'],
  ['Escaneie o QR e toque em Autorizar acesso.', 'Scan the QR code and tap Authorize access.'],
];

function PhonePath(): ReactElement {
  const strings = useAppStrings();
  const scheme = useLinkColorScheme();
  // Chosen against `surfaceContainerLow`, not the card's mixed colour, so this accent can differ
  // from the one the rest of the card uses.
  const accent = argbToCss(readableAccent(scheme, scheme.surfaceContainerLow));
  // The chevron is drawn before each item except the first, so three items get two separators and
  // none trails at the end.
  return (
    <div className={styles.phonePath} data-key="device-link-phone-path">
      {phonePath.map(([icon, label], index) => (
        <span key={label} className={styles.phonePathItem}>
          {index > 0 ? (
            <span className={styles.chevron}>
              <LinkPanelIcon kind="chevron" size={15} />
            </span>
          ) : null}
          <span style={{ color: accent }}>
            <LinkPanelIcon kind={icon} size={16} />
          </span>
          <span className={styles.phonePathLabel}>{strings.uiLabel(label)}</span>
        </span>
      ))}
    </div>
  );
}

/**
 * The visible number is hidden from assistive technology because the ordered list already conveys
 * each step's position.
 */
function Steps(): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.steps} data-key="device-link-steps">
      <h2 className={styles.stepsHeading}>{strings.ptEn('Como conectar', 'How to connect')}</h2>
      <ol className={styles.stepList}>
        {steps.map(([pt, en], index) => (
          <li key={pt} className={styles.step}>
            <span className={styles.stepBadge} aria-hidden="true">
              {index + 1}
            </span>
            <span className={styles.stepText}>{strings.ptEn(pt, en)}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/** The card of the desktop panel: heading, the phone's path, the code beside or above the steps, the countdown and help. */
export function PairingCard({ link, renewsAt, problem, onRetry }: LinkPanelValues): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const scheme = useLinkColorScheme();
  const textScale = useTextScale();
  // A generated id ties the section's label to its heading without clashing if a second card is on
  // the page.
  const headingId = useId();
  const ref = useRef<HTMLDivElement>(null);
  // The outer box is measured, not the section inside it, since the section's padding is itself
  // derived from this width.
  const { width } = useBoxSize(ref);
  const layout = pairingCardLayout(width, textScale);
  // 3.5% of the primary colour laid over the surface. The accent must be tested against this same
  // mix, as it is what gets painted; the contrast test for the default schemes repeats the 0.035,
  // so change both together.
  const cardColor = compositeOver(scheme.primary, 0.035, scheme.surface);
  const accent = argbToCss(readableAccent(scheme, cardColor));
  // Built once and used in either column form. Both forms put it first inside a div at the same
  // place in the tree, so React keeps the same code area when a resize switches between them.
  const code = (
    <CodeArea label="QR de acesso temporário a este computador" side={layout.codeSide} link={link} problem={problem} onRetry={onRetry} accent={accent} />
  );
  // The strip needs a link and no problem. Its key is the link's id, so a new link mounts a new
  // strip and restarts the count; if `renewsAt` is undefined the count starts at 0.
  return (
    <div ref={ref} className={styles.cardBox}>
      <section
        className={styles.card}
        style={{ background: argbToCss(cardColor), padding: `20px ${String(layout.sidePadding)}px` }}
        data-key="device-link-card"
        data-columns={layout.twoColumns ? 2 : 1}
        aria-labelledby={headingId}
      >
        <span className={styles.headingTile}>
          <LinkPanelIcon kind="desktop" size={27} />
        </span>
        <h1 id={headingId} className={layout.largeHeading ? styles.headingLarge : styles.headingSmall} data-key="windows-link-heading">
          {strings.ptEn('Conectar este computador', 'Link this computer')}
        </h1>
        {layout.showPhonePath ? (
          <>
            <p className={styles.pathIntro}>{strings.ptEn('No celular, siga este caminho', 'On your phone, follow these steps')}</p>
            <PhonePath />
          </>
        ) : null}
        {layout.twoColumns ? (
          <div className={styles.twoColumns} style={{ gap: layout.codeGap }}>
            {code}
            <div className={styles.stepsBeside} style={{ paddingInlineStart: layout.stepsInset }}>
              <Steps />
            </div>
          </div>
        ) : (
          <div className={styles.oneColumn}>
            {code}
            <Steps />
          </div>
        )}
        {link !== undefined && problem === undefined ? <RenewalStrip key={link.id} renewsAt={renewsAt} accent={accent} /> : null}
        <button
          type="button"
          className={styles.textButton}
          style={{ color: accent, alignSelf: 'center' }}
          data-key="device-link-help"
          onClick={() => {
            // The result of the push is dropped on purpose with `void`; nothing on the card waits
            // for the dialog to close.
            void navigator.push(NavigatorEntry.dialog(<LinkHelpDialog />, { label: strings.ptEn('Como ler o QR', 'How to scan the QR code') }));
          }}
        >
          <LinkPanelIcon kind="help" size={19} />
          {strings.ptEn('Ajuda para conectar', 'Help connecting')}
        </button>
      </section>
    </div>
  );
}
