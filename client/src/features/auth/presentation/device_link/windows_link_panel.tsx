/*
 * Fills the desktop sign-in screen with the brand on one side and the pairing card on the other,
 * or with a compact brand above the card when space is short. The panel measures itself, and that
 * size with the text scale picks the form, the padding and the gap. The link values are passed on
 * untouched to the card, which measures its own box again and lays itself out separately. The
 * brand parts share one accent chosen against the plain surface.
 */
import { type ReactElement, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { DeviceFamilyIllustration } from '../../../../core/widgets/device_family_illustration.tsx';
import { EdgeLight } from './edge_light.tsx';
import { LinkPanelIcon, type LinkPanelIconKind } from './link_panel_icons.tsx';
import { windowsPanelLayout } from './link_panel_layout.ts';
import type { LinkPanelValues } from './link_panel_values.ts';
import { PairingCard } from './pairing_card.tsx';
import { readableAccent } from './readable_accent.ts';
import { useLinkColorScheme } from './use_link_color_scheme.ts';
import styles from './device_link_panels.module.css';

/**
 * Each row is the icon, then title and body, each in Portuguese followed by English. All four
 * texts are plain strings, so a swapped pair would still compile. The Portuguese title is the
 * React key and must stay unique.
 */
const features: readonly (readonly [LinkPanelIconKind, string, string, string, string])[] = [
  ['forum', 'Conversas sincronizadas', 'Synced chats', 'Continue sua conversa no computador.', 'Continue your chat on your computer.'],
  ['phoneLinkLock', 'Acesso pelo celular', 'Phone access', 'Você autoriza a conexão com o QR.', 'You authorize the connection using the QR code.'],
  ['devices', 'Controle dos aparelhos', 'Manage devices', 'Veja e encerre sessões pelo celular.', 'View and end sessions on your phone.'],
];

/**
 * Measured against the bare surface, while the pairing card measures against its own tinted
 * colour, so the two accents may differ. It stays an `Argb` because the brand mark takes the
 * number; CSS uses convert it with `argbToCss`.
 */
function useSurfaceAccent(): Argb {
  const scheme = useLinkColorScheme();
  return readableAccent(scheme, scheme.surface);
}

function BrandColumn(): ReactElement {
  const strings = useAppStrings();
  const accent = useSurfaceAccent();
  return (
    <div className={styles.brandColumn} data-key="device-link-brand">
      <TavelimBrandMark size={66} color={accent} />
      <p className={styles.productName}>Tavelim</p>
      <p className={styles.tagline}>{strings.ptEn('Suas conversas em todos os seus dispositivos.', 'Your chats across all your devices.')}</p>
      <div className={styles.illustration}>
        <DeviceFamilyIllustration />
      </div>
      <ul className={styles.features}>
        {features.map(([icon, title, titleEn, body, bodyEn]) => (
          <li key={title} className={styles.feature}>
            <span style={{ color: argbToCss(accent) }}>
              <LinkPanelIcon kind={icon} size={25} />
            </span>
            <span className={styles.featureText}>
              <span className={styles.featureTitle}>{strings.ptEn(title, titleEn)}</span>
              <span className={styles.featureBody}>{strings.ptEn(body, bodyEn)}</span>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Stands in for the brand column in the narrow form and leaves out the tagline, the illustration
 * and the feature list.
 */
function CompactBrand(): ReactElement {
  const accent = useSurfaceAccent();
  return (
    <div className={styles.compactBrand} data-key="device-link-compact-brand">
      <TavelimBrandMark size={30} color={accent} />
      <span className={styles.compactName}>Tavelim</span>
    </div>
  );
}

/** The desktop companion's whole sign-in screen while it signs in by a QR code the phone approves. */
export function WindowsLinkPanel(values: LinkPanelValues): ReactElement {
  const textScale = useTextScale();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  // Large text can force the narrow form on a wide window: 1200 at scale 1.6 counts as 750, under
  // the 780 that wide needs.
  const layout = windowsPanelLayout(width, textScale);
  // The minimum height is the panel's height less the padding above and below, so 800 with padding
  // 32 gives 736; the clamp keeps it from going negative in a very small box. The card sits at a
  // different place in the tree in each form, so crossing the threshold mounts it anew, and its
  // countdown then reads the clock again. The edge light gets the full measured size because it
  // lies outside the padded area.
  return (
    <div ref={ref} className={styles.windowsPanel} data-key="windows-link-screen" data-layout={layout.wide ? 'wide' : 'narrow'}>
      <EdgeLight width={width} height={height} color="var(--color-primary)" />
      <div className={styles.windowsScroll} style={{ padding: layout.padding }}>
        <div
          className={layout.wide ? styles.wideContent : styles.narrowContent}
          style={{ maxWidth: layout.maxContentWidth, gap: layout.gap, minHeight: Math.max(0, height - 2 * layout.padding) }}
        >
          {layout.wide ? (
            <>
              <div className={styles.brandFlex}>
                <BrandColumn />
              </div>
              <div className={styles.cardFlex}>
                <PairingCard {...values} />
              </div>
            </>
          ) : (
            <>
              <CompactBrand />
              <PairingCard {...values} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
