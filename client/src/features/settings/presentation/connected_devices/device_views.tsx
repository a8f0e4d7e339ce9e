import { type ReactElement, type ReactNode, useRef } from 'react';
import { Button } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { DeviceFamilyIllustration } from '../../../../core/widgets/device_family_illustration.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { AccountSession } from '../../data/account_sessions/account_session.ts';
import { connectedDevicesIcons } from './connected_devices_icons.ts';
import { _accentOn, _activity, _platform, _recentActivity, type DeviceIconKind, deviceName, platformLine } from './connected_devices_labels.ts';
import styles from './connected_devices.module.css';

/** Tiles narrower than this many scaled 14 px units stack their texts under the icon row. */
const stackedBelow = 210;
/** Tiles at least this wide show the end button's label. */
const labelledFrom = 520;

/** The colour scheme in force, or the plain one outside a theme. */
export function useColorScheme(): TavelimColorScheme {
  return useTavelimTheme()?.colorScheme ?? plainColorScheme();
}

/** The page background, for the hero's accent. */
export function usePageBackground(): Argb {
  const theme = useTavelimTheme();
  return theme?.pageBackground ?? plainColorScheme().surface;
}

/** A rounded box; the highlighted one is this device's. */
export function SessionPanel({ highlighted = false, dataKey, children }: { readonly highlighted?: boolean; readonly dataKey?: string; readonly children: ReactNode }): ReactElement {
  return (
    <section className={highlighted ? styles.currentPanel : styles.panel} data-key={dataKey}>
      {children}
    </section>
  );
}

/** A platform's drawing in a rounded square: large for this device, small for the others. */
export function DeviceIcon({ icon, large = false }: { readonly icon: DeviceIconKind; readonly large?: boolean }): ReactElement {
  return (
    <span className={large ? styles.deviceIconLarge : styles.deviceIcon}>
      <OutlineIcon name={icon} paths={connectedDevicesIcons[icon]} size={large ? 30 : 22} />
    </span>
  );
}

export interface DeviceHeroProps {
  readonly strings: AppStrings;
  /** The device limit once the policy read completed with a configured policy. */
  readonly limit: string | undefined;
}

/** The illustration and the page's heading over the list. */
export function DeviceHero({ strings, limit }: DeviceHeroProps): ReactElement {
  const scale = useTextScale();
  const scheme = useColorScheme();
  const background = usePageBackground();
  const large = scale >= 2;
  const narrow = useViewportWidth() <= 400;
  return (
    <div className={styles.hero} data-key="connected-devices-hero">
      <div className={large ? styles.heroArtSmall : styles.heroArt}>
        <DeviceFamilyIllustration />
      </div>
      <h2 className={large && narrow ? styles.heroTitleSmall : styles.heroTitle}>
        {strings.ptEn('Tavelim em ', 'Tavelim on ')}
        <span style={{ color: argbToCss(_accentOn(scheme, background)) }}>{strings.uiLabel('vários dispositivos')}</span>
      </h2>
      <p className={styles.heroLine}>{strings.uiLabel('Acesse suas conversas em outros aparelhos.')}</p>
      {limit === undefined ? null : (
        <p className={styles.heroLimit} data-key="connected-devices-limit">
          {limit}
        </p>
      )}
    </div>
  );
}

export interface DeviceTileProps {
  readonly session: AccountSession;
  readonly strings: AppStrings;
  readonly now: number;
  /** This device's tile: the badge and the large icon. */
  readonly current?: boolean;
  /** The name shown instead of the session's own (this device's local model). */
  readonly name?: string | undefined;
  /** The platform shown instead of the session's own. */
  readonly platform?: string | undefined;
  /** The button at the end: refresh for this device, end for the others. */
  readonly trailing: (width: number) => ReactNode;
  readonly failed?: boolean;
}

/** One session: its device, platform and activity, and the button that acts on it. */
export function DeviceTile({ session, strings, now, current = false, name, platform, trailing, failed = false }: DeviceTileProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const factor = useTextScale();
  const shown = session.copyWith({ platform: platform ?? session.platform, deviceModel: name ?? session.deviceModel });
  const icon = _platform(shown.platform, strings).icon;
  const line = platformLine(shown, strings);
  const full = _activity(session, strings);
  const stacked = width < stackedBelow * factor;
  const badge = current ? <h3 className={styles.badge}>{strings.uiLabel('Este aparelho')}</h3> : null;
  const texts = (
    <div className={styles.tileTexts}>
      {stacked ? null : badge}
      <span className={styles.name}>{deviceName(shown, strings)}</span>
      {line === undefined ? null : <span className={styles.platform}>{line}</span>}
      <span className={styles.activity} data-key={`device-activity-${session.id}`} title={full} aria-hidden="true">
        {strings.uiLabel('Atividade: ') + _recentActivity(session.lastActiveAt, strings, now)}
      </span>
      <span className="tavelim-visually-hidden">{full}</span>
      {failed ? (
        <p className={styles.tileError} role="alert">
          {strings.uiLabel('Não foi possível confirmar o encerramento. Tente novamente.')}
        </p>
      ) : null}
    </div>
  );
  const iconView = <DeviceIcon icon={icon} large={current} />;
  return (
    <div ref={box} className={stacked ? styles.tileStacked : styles.tile} data-key={current ? 'connected-device-current' : session.id}>
      {stacked ? (
        <>
          <div className={styles.tileTop}>
            {iconView}
            {badge}
            <span style={{ flex: 1 }} />
            {trailing(width)}
          </div>
          {texts}
        </>
      ) : (
        <>
          {iconView}
          {texts}
          {trailing(width)}
        </>
      )}
    </div>
  );
}

export interface EndButtonProps {
  readonly session: AccountSession;
  readonly strings: AppStrings;
  readonly tileWidth: number;
  readonly ending: boolean;
  readonly enabled: boolean;
  readonly onEnd: () => void;
}

/** "Encerrar sessão": labelled on a wide tile, an icon with its tooltip otherwise. */
export function EndSessionButton({ session, strings, tileWidth, ending, enabled, onEnd }: EndButtonProps): ReactElement {
  const factor = useTextScale();
  const label = ending ? strings.uiLabel('Encerrando…') : strings.uiLabel('Encerrar sessão');
  const accessible = `${label}. ${deviceName(session, strings)}. ${_activity(session, strings)}`;
  if (tileWidth >= labelledFrom * factor) {
    return (
      <Button className={styles.endText} data-key={`end-session-${session.id}`} aria-label={accessible} isDisabled={!enabled} onPress={onEnd}>
        {label}
      </Button>
    );
  }
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.endIcon} data-key={`end-session-${session.id}`} aria-label={accessible} isDisabled={!enabled} onPress={onEnd}>
        <OutlineIcon name={ending ? 'hourglass' : 'dots'} paths={ending ? connectedDevicesIcons.hourglass : connectedDevicesIcons.dots} size={22} />
      </Button>
    </TavelimTooltip>
  );
}

export interface SettingsActionProps {
  readonly icon: 'bell' | 'shield';
  readonly label: string;
  readonly dataKey: string;
  readonly onPress: () => void;
}

/** A row of the security panel: its icon in the accent colour, the label and a chevron. */
export function SettingsAction({ icon, label, dataKey, onPress }: SettingsActionProps): ReactElement {
  const scheme = useColorScheme();
  const scale = useTextScale();
  const narrow = useViewportWidth() <= 400;
  const stacked = scale >= 2 && narrow;
  const accent = argbToCss(_accentOn(scheme, scheme.surfaceContainer));
  const iconView = (
    <span style={{ color: accent, display: 'inline-flex' }}>
      <OutlineIcon name={icon} paths={connectedDevicesIcons[icon]} size={22} />
    </span>
  );
  const chevron = <OutlineIcon name="chevron" paths={connectedDevicesIcons.chevron} size={20} />;
  return (
    <button type="button" className={stacked ? styles.actionStacked : styles.action} data-key={dataKey} onClick={onPress}>
      {stacked ? (
        <>
          <span className={styles.actionTop}>
            {iconView}
            {chevron}
          </span>
          <span className={styles.actionLabel}>{label}</span>
        </>
      ) : (
        <>
          {iconView}
          <span className={styles.actionLabel}>{label}</span>
          {chevron}
        </>
      )}
    </button>
  );
}
