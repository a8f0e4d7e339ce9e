/*
 * Draws the head of the profile from its props, keeping no state of its own beyond two measured
 * boxes. The size of the ribbon's box feeds the decorative curve, while the content's width,
 * together with the text scale, decides whether photo and details stand side by side or stacked.
 * Whether an action is passed decides how each part appears: the camera and name buttons stay
 * visible but disabled, the number turns into plain text or disappears, and the copy button is
 * left out.
 */
import { memo, type ReactElement, type ReactNode, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { SvgPathBuilder, svgNumber } from '../../../../core/widgets/svg_path.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import styles from './profile_identity_card.module.css';
import { profileCardSideBySide } from './profile_identity_card_layout.ts';
import { ProfilePartIcon } from './profile_part_icon.tsx';

export interface ProfileIdentityCardProps {
  readonly displayName: string;
  /**
   * Undefined, empty or made of spaces alone counts as no number; anything else is shown exactly
   * as given.
   */
  readonly phoneNumber?: string | undefined;
  /**
   * Read only when `onCopyUsername` is passed; if it is then missing, the button shows its prefix
   * with nothing after it.
   */
  readonly username?: string | undefined;
  /** Shown inside the ring: at most 82 px across. */
  readonly avatar: ReactNode;
  /** Absent: the camera button is disabled. */
  readonly onChangePhoto?: (() => void) | undefined;
  /** Absent: the name is inert. */
  readonly onEditName?: (() => void) | undefined;
  /** Absent: "Meu número" is inert, and shows only with a phone number. */
  readonly onOpenMyNumber?: (() => void) | undefined;
  /** Absent: no user-name button. */
  readonly onCopyUsername?: (() => void) | undefined;
  /**
   * Becomes `data-key` on the outer section; the keys of the inner parts are fixed.
   */
  readonly dataKey?: string | undefined;
}

/** The top of the profile: the photo with its camera button, the name, the own number and the user name to copy. */
export function ProfileIdentityCard({
  displayName,
  phoneNumber,
  username,
  avatar,
  onChangePhoto,
  onEditName,
  onOpenMyNumber,
  onCopyUsername,
  dataKey,
}: ProfileIdentityCardProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  // Outside a Tavelim theme the plain scheme stands in, so the ribbon has a colour either way.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const ribbonRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Measured apart from the content, because the curve must span the ribbon's own box while the
  // layout choice depends on the width the content gets.
  const ribbon = useBoxSize(ribbonRef);
  const content = useBoxSize(contentRef);
  // A content width of 0 yields the stacked layout, since 0 is below the 250 px minimum. At 320 px
  // the parts stand side by side up to a text scale of 1.5.
  const sideBySide = profileCardSideBySide(content.width, textScale);
  // Trimming serves the test only: '  ' becomes undefined, while a number with outer spaces keeps
  // them. The result both decides whether `MyNumber` appears and is what it shows, so a blank
  // string never leaves an empty line there.
  const knownNumber = phoneNumber !== undefined && phoneNumber.trim() !== '' ? phoneNumber : undefined;
  // Looked up once, so that the tooltip and the button's accessible name cannot drift apart.
  const changePhotoLabel = strings.uiLabel('Alterar foto');
  return (
    <section className={styles.card} data-key={dataKey}>
      <div ref={ribbonRef} className={styles.ribbonBox} aria-hidden="true">
        <ProfileRibbon color={argbToCss(scheme.primary)} width={ribbon.width} height={ribbon.height} />
      </div>
      <div ref={contentRef} className={styles.content} data-layout={sideBySide ? 'side-by-side' : 'stacked'}>
        <div className={styles.photo}>
          <div className={styles.ring}>{avatar}</div>
          <TavelimTooltip text={changePhotoLabel}>
            <Button className={styles.cameraButton} aria-label={changePhotoLabel} data-key="select-profile-avatar" isDisabled={onChangePhoto === undefined} onPress={onChangePhoto}>
              <ProfilePartIcon kind="camera" size={17} />
            </Button>
          </TavelimTooltip>
        </div>
        <div className={styles.details}>
          <Button
            className={styles.nameButton}
            aria-label={strings.ptEn(`Editar nome de exibição: ${displayName}`, `Edit display name: ${displayName}`)}
            isDisabled={onEditName === undefined}
            onPress={onEditName}
          >
            <span className={styles.name}>{displayName}</span>
            <ProfilePartIcon kind="edit" size={18} />
          </Button>
          {onOpenMyNumber !== undefined || knownNumber !== undefined ? <MyNumber phoneNumber={knownNumber} onOpen={onOpenMyNumber} /> : null}
          {onCopyUsername === undefined ? null : (
            <Button className={styles.copyButton} data-key="copy-profile-username" onPress={onCopyUsername}>
              {/* The product's own name, as written in every language. */}
              <span className={styles.copyText}>{`ID Tavelim: ${username ?? ''}`}</span>
              <span className={styles.copyIcon} role="img" aria-label={strings.uiLabel('Copiar ID')}>
                <ProfilePartIcon kind="copy" size={18} />
              </span>
            </Button>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Shown when there is a number, an action or both; the card leaves it out when there is neither.
 * With an action alone it is a button holding just the title.
 */
function MyNumber({ phoneNumber, onOpen }: { readonly phoneNumber: string | undefined; readonly onOpen: (() => void) | undefined }): ReactElement {
  const strings = useAppStrings();
  // Shared by both forms below, so the text is the same whether or not it can be pressed. The
  // number is marked left-to-right to keep its digits and plus sign in order inside right-to-left
  // text.
  const lines = (
    <>
      <span className={styles.numberTitle}>{strings.uiLabel('Meu número')}</span>
      {phoneNumber === undefined ? null : (
        <span className={styles.number} dir="ltr">
          {phoneNumber}
        </span>
      )}
    </>
  );
  // Without an action a plain `div` is used rather than a disabled button, so it takes no keyboard
  // focus. Both forms carry the same `data-key`.
  return onOpen === undefined ? (
    <div className={styles.myNumber} data-key="profile-my-number">
      {lines}
    </div>
  ) : (
    <Button className={`${styles.myNumber} ${styles.myNumberButton}`} data-key="profile-my-number" onPress={onOpen}>
      {lines}
    </Button>
  );
}

/**
 * Plain strings and numbers, so `memo`'s shallow comparison skips redrawing when the card renders
 * again with the same colour and size.
 */
interface ProfileRibbonProps {
  readonly color: string;
  readonly width: number;
  readonly height: number;
}

/** One curve across the card's top end corner, in a wide faint stroke under a thin one. */
const ProfileRibbon = memo(function ProfileRibbon({ color, width, height }: ProfileRibbonProps): ReactElement | null {
  // An empty box would give a degenerate curve, so nothing is drawn until there is a real size.
  if (width <= 0 || height <= 0) return null;
  // The points are fractions of the box, so the curve stretches with the card. For 320 × 180 it
  // runs from (220.8, -2) to (322, 118.8), with control points (281.6, 25.2) and (300.8, 43.2).
  // Both ends lie 2 px outside the box, past the top and right edges.
  const d = new SvgPathBuilder()
    .moveTo(width * 0.69, -2)
    .cubicTo(width * 0.88, height * 0.14, width * 0.94, height * 0.24, width + 2, height * 0.66)
    .build();
  // The view box equals the pixel size, so one path unit is one pixel and the stroke widths are
  // not scaled.
  return (
    <svg className={styles.ribbon} width={width} height={height} viewBox={`0 0 ${svgNumber(width)} ${svgNumber(height)}`} focusable="false" data-key="profile-ribbon">
      <path d={d} fill="none" stroke={color} strokeOpacity={0.045} strokeWidth={9} />
      <path d={d} fill="none" stroke={color} strokeOpacity={0.23} strokeWidth={1.25} />
    </svg>
  );
});
