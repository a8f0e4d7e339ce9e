/*
 * Draws the home's tabs as a side rail or a bottom bar, in a panorama or a standard look chosen by
 * the palette. For a bar it may first measure the captions on a canvas, then asks the layout
 * functions for an arrangement, and each item derives its size and padding from that one result.
 * The rail skips measuring and keeps the default arrangement. The component stores no selection of
 * its own: a press calls onSelect, and the highlight follows the selected prop.
 */
import { type CSSProperties, type ReactElement, useMemo, useSyncExternalStore } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { type Argb, argbToCss } from '../../../core/theme/argb.ts';
import { Brightness } from '../../../core/theme/brightness.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { cssFontFamily } from '../../../core/theme/theme_css_variables.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { withOpacity } from '../../../core/widgets/with_opacity.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';
import styles from './home_navigation.module.css';
import {
  type BarArrangement,
  measuredItemWidth,
  navigationMetrics,
  panoramaBarArrangement,
  panoramaItemHeight,
  standardBarArrangement,
} from './home_navigation_layout.ts';
import type { HomeNavigationTab, HomeTab } from './home_tab.ts';
import { HomeTabGlyph } from './home_tab_glyph.tsx';
import type { HomeTabs } from './home_tabs.ts';
import { canvasLabelWidthMeasurer } from './label_width_measurer.ts';
import { UnreadCountBadge } from './unread_count_badge.tsx';
import { unreadAccessibilityLabel } from './unread_badge_text.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';

const solarCaptionOnLight: Argb = 0xff9a6300;
const panoramaBarMaxWidth = 600;
const panoramaBarPadding = 6;

/**
 * Kept at module level so its identity is stable; a function made during render would have
 * useSyncExternalStore unsubscribe and subscribe again after each render.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
  };
}

function readViewportHeight(): number {
  return window.innerHeight;
}

export interface HomeNavigationProps {
  readonly tabs: HomeTabs;
  /** The start tab's badge. */
  readonly unread: ConversationUnreadReport;
  /** The item to highlight. */
  readonly selected: HomeTab;
  /** The rail beside the content when true, the bar at the bottom when false. */
  readonly vertical: boolean;
  /**
   * Feeds the bar arrangements. When false, the standard bar is not measured at all and stays with
   * equal shares.
   */
  readonly signedIn: boolean;
  readonly onSelect: (tab: HomeTab) => void;
  /** The width the bar spans, in CSS pixels. */
  readonly width: number;
}

/**
 * What an arrangement means for a single item, so that rendering does not have to look at the
 * arrangement's kind again.
 */
interface ItemStyle {
  /**
   * In the panorama look this narrows the side padding from 3 to 1 and lets a caption that is too
   * long shrink.
   */
  readonly compact: boolean;
  /**
   * Set for a one-column wrap; the panorama item then drops its fixed height and the caption its
   * top margin.
   */
  readonly inline: boolean;
  /** A fixed width, or undefined for an equal share (or free). */
  readonly width: number | undefined;
  readonly maxWidth: number | undefined;
  readonly equal: boolean;
}

/**
 * The home's navigation: an item per tab that has one, as a rail or a bottom bar. The
 * bar adapts to the width, the text scale and the labels' language so the captions stay readable:
 * it squeezes, spreads, scrolls or wraps them.
 */
export function HomeNavigation({ tabs, unread, selected, vertical, signedIn, onSelect, width }: HomeNavigationProps): ReactElement {
  const strings = useAppStrings();
  const theme = useTavelimTheme();
  const scheme = theme?.colorScheme ?? plainColorScheme();
  const palette = useTavelimUiPalette();
  const screenWidth = useViewportWidth();
  const screenHeight = useSyncExternalStore(subscribeResize, readViewportHeight, readViewportHeight);
  const textScale = useTextScale();
  const panorama = palette.usesPanoramaLayout;
  const panoramaBar = panorama && !vertical;
  // Chosen by the viewport's width, not by the width prop, which only limits the room for the
  // bar's items.
  const metrics = navigationMetrics(screenWidth);
  const fontFamily = cssFontFamily(theme?.fontFamily);
  const locale = strings.usesEnglish ? 'en' : 'pt-BR';

  const selectedIcon = vertical && palette.isSolarYellow ? scheme.onPrimaryContainer : scheme.primary;
  const unselected = panoramaBar ? scheme.onSurface : scheme.onSurfaceVariant;
  // Only the caption changes colour here; the selected icon keeps selectedIcon. It applies to the
  // selected item of the solar yellow bar in light brightness.
  const selectedCaption = panoramaBar && palette.isSolarYellow && theme?.brightness === Brightness.light ? solarCaptionOnLight : selectedIcon;

  // Memoized because the measuring below depends on this map's identity; a new map on each render
  // would measure the captions every time.
  const labels = useMemo(() => new Map(tabs.navigation.map((tab) => [tab, tab.navigation.label(strings)])), [tabs, strings]);

  // The rail shows no captions, so it has nothing to measure. A bar is measured in the panorama
  // look, or in the standard look when signed in.
  const needsMeasuring = !vertical && (panorama || signedIn);
  const fontPx = metrics.captionFontSize * textScale;
  const measured = useMemo(() => {
    if (!needsMeasuring) return undefined;
    const widths = new Map<HomeTab, number>();
    const labelWidths = new Map<HomeTab, { readonly regular: number; readonly bold: number }>();
    for (const [tab, label] of labels) {
      // Both weights are measured because selecting a tab turns its caption bold. The item's width
      // is computed from the pair without regard to the selection, so moving the highlight does
      // not shift the neighbours.
      const regular = canvasLabelWidthMeasurer.measure(label, 500, fontPx, fontFamily, locale);
      const bold = canvasLabelWidthMeasurer.measure(label, 700, fontPx, fontFamily, locale);
      widths.set(tab, measuredItemWidth(regular, bold));
      labelWidths.set(tab, { regular, bold });
    }
    // The caption line's height is taken as 1.2 times the scaled font size: 15 pixels give 18. It
    // feeds the panorama bar's item height.
    return { widths, labelWidths, tallest: fontPx * 1.2 };
  }, [needsMeasuring, labels, fontPx, fontFamily, locale]);

  // The panorama bar stops growing at its maximum and loses its padding on both sides: a width of
  // 700 leaves 600 - 12 = 588 for the items. The standard bar has the whole width.
  const available = panoramaBar ? Math.min(width, panoramaBarMaxWidth) - 2 * panoramaBarPadding : width;
  // This default stands for the rail and for a bar that was not measured.
  let arrangement: BarArrangement<HomeTab> = { kind: 'equal' };
  if (!vertical && measured !== undefined) {
    arrangement = panorama
      ? panoramaBarArrangement({ widths: measured.widths, available, captionFontSize: metrics.captionFontSize, textScale, signedIn, screenHeight })
      : standardBarArrangement({ signedIn, available, textScale });
  }
  const barItemHeight = measured === undefined ? undefined : panoramaItemHeight(metrics.iconSize, measured.tallest);

  // Turns the shared arrangement into one tab's measures. An undefined width leaves the size to
  // the stylesheet or the grid.
  const itemStyleFor = (tab: HomeTab): ItemStyle => {
    const measuredWidth = measured?.widths.get(tab);
    switch (arrangement.kind) {
      case 'equal':
        // Equal shares are meant for the bar; in the rail the same kind yields items of the fixed
        // class.
        return { compact: false, inline: false, width: undefined, maxWidth: undefined, equal: !vertical };
      case 'row':
        return { compact: arrangement.compact, inline: false, width: arrangement.widths.get(tab), maxWidth: undefined, equal: false };
      case 'scroll':
        // Scrolling items keep their measured width up to the cap, if there is one: 130 measured
        // with a cap of 100 gives 100, and 80 stays 80. A tab without a measurement takes the cap
        // itself.
        return {
          compact: arrangement.compact,
          inline: false,
          width: arrangement.maxItemWidth === undefined ? measuredWidth : Math.min(measuredWidth ?? arrangement.maxItemWidth, arrangement.maxItemWidth),
          maxWidth: arrangement.maxItemWidth,
          equal: false,
        };
      case 'wrap':
        // The grid's columns size the items here, so no width is given.
        return { compact: false, inline: arrangement.columns === 1, width: undefined, maxWidth: undefined, equal: false };
    }
  };

  const renderItem = (tab: HomeNavigationTab): ReactElement => {
    const label = labels.get(tab) ?? '';
    const isSelected = tab === selected;
    const itemStyle = itemStyleFor(tab);
    // The unread badge belongs to the start tab in the panorama bar. The accessible name changes
    // with it, because aria-label replaces the button's content for assistive technology and the
    // count would otherwise go unread.
    const showBadge = panoramaBar && tab === tabs.start;
    const accessibleLabel = showBadge ? unreadAccessibilityLabel(label, unread, strings) : label;
    const style: CSSProperties = {
      width: itemStyle.width,
      maxWidth: itemStyle.maxWidth,
      color: argbToCss(isSelected ? selectedCaption : unselected),
    };
    let background: string | undefined;
    let content: ReactElement;
    if (panorama) {
      const iconSize = vertical ? 27 : metrics.iconSize;
      const iconColor = isSelected ? selectedIcon : unselected;
      const side = itemStyle.compact ? 1 : 3;
      style.padding = `8px ${side}px 12px`;
      // Rail items have a set height. Bar items share the height computed from the icon and
      // caption, except inline ones, which take their height from their content.
      if (vertical) style.height = 56;
      else if (!itemStyle.inline) style.height = barItemHeight;
      if (isSelected) {
        background = panoramaBar
          ? argbToCss(withOpacity(scheme.primaryContainer, 0.48))
          : `linear-gradient(to bottom, ${argbToCss(withOpacity(scheme.primaryContainer, 0.65))}, ${argbToCss(scheme.surface)})`;
      }
      const captionWidth = measured?.labelWidths.get(tab);
      // Space left for the caption inside the side padding. Without a fixed width this is
      // negative, which switches the shrinking below off.
      const room = (itemStyle.width ?? 0) - 2 * side;
      const natural = captionWidth === undefined ? 0 : isSelected ? captionWidth.bold : captionWidth.regular;
      // Shrinks a compact caption just enough to fit, using the width of the weight it is drawn
      // in. With a width of 60 the room is 58; a caption of 72.5 gets 58 / 72.5 = 0.8 of its font
      // size. Captions that fit keep the factor 1.
      const shrink = itemStyle.compact && room > 0 && natural > room ? room / natural : 1;
      content = (
        <>
          <span className={styles.iconBox} style={{ width: iconSize, height: iconSize }}>
            {palette.isNeon && isSelected && tab === tabs.start ? (
              <span
                className={styles.neonFrame}
                data-key="neon-selected-chat-frame"
                style={{
                  background: argbToCss(scheme.primaryContainer),
                  border: `1px solid ${argbToCss(withOpacity(scheme.primary, 0.82))}`,
                  boxShadow: `0 0 7px ${argbToCss(withOpacity(scheme.primary, 0.18))}`,
                }}
              />
            ) : null}
            <span style={{ position: 'relative' }}>
              <TavelimIcon kind={tab.navigation.icon.panorama} size={iconSize} color={iconColor} selected={isSelected} />
            </span>
            {showBadge ? <UnreadCountBadge report={unread} fill={scheme.primary} ink={scheme.onPrimary} fontFamily={fontFamily} /> : null}
          </span>
          {vertical ? null : (
            <span
              className={`${styles.caption} ${itemStyle.compact ? styles.compact : ''}`}
              style={{
                marginTop: itemStyle.inline ? 0 : 7,
                fontSize: `${(metrics.captionFontSize * shrink) / 16}rem`,
                fontWeight: isSelected ? 700 : 500,
              }}
            >
              {label}
            </span>
          )}
          {isSelected && !panoramaBar ? (
            <span className={styles.indicator} data-key={`home-tab-indicator-${tab.id}`} style={{ background: argbToCss(scheme.primary) }} />
          ) : null}
        </>
      );
    } else {
      // The standard bar is taller than the rail to hold a caption under the icon, and aligns its
      // content to the top; the rail centres the icon alone.
      style.minHeight = vertical ? 48 : 73;
      style.paddingBottom = vertical ? 0 : 10;
      style.paddingTop = vertical ? 0 : 8;
      style.justifyContent = vertical ? 'center' : 'flex-start';
      content = (
        <>
          <span className={styles.pill} style={{ height: vertical ? 42 : 30, background: isSelected ? argbToCss(scheme.primaryContainer) : 'transparent' }}>
            <HomeTabGlyph glyph={tab.navigation.icon.glyph} size={22} color={isSelected ? scheme.onPrimaryContainer : scheme.onSurfaceVariant} selected={isSelected} />
          </span>
          {vertical ? null : (
            <span className={styles.standardLabel} style={{ fontWeight: isSelected ? 600 : 400 }}>
              {label}
            </span>
          )}
        </>
      );
    }
    // Set only for a selected panorama item; leaving the property out lets the stylesheet's
    // background apply to the others.
    if (background !== undefined) style.background = background;
    const classes = [styles.item, itemStyle.equal ? styles.equal : styles.fixed, itemStyle.inline ? styles.inline : ''].join(' ');
    return (
      <button
        key={tab.id}
        type="button"
        className={classes}
        style={style}
        data-key={`home-tab-${tab.id}`}
        data-selected={isSelected ? '' : undefined}
        aria-label={accessibleLabel}
        aria-current={isSelected ? 'page' : undefined}
        title={label}
        onClick={() => {
          onSelect(tab);
        }}
      >
        {content}
      </button>
    );
  };

  const items = tabs.navigation.map(renderItem);
  // The rail returns here, after all the hooks have run, so switching between rail and bar keeps
  // React's hook order intact.
  if (vertical) {
    return (
      <nav className={styles.rail} data-key="home-navigation" data-vertical="">
        {items}
      </nav>
    );
  }
  // From here on the layout is the bar's. The container's classes must match the arrangement that
  // sized the items: scrolling ones need the scroll class and wrapped ones the grid.
  const contentClasses = [styles.content, panorama ? styles.panoramaContent : ''];
  let contentStyle: CSSProperties | undefined;
  // Stays undefined except for the scrolling panorama bar, and React then leaves the data-key
  // attribute out.
  let scrollKey: string | undefined;
  if (arrangement.kind === 'scroll') {
    contentClasses.push(styles.scroll);
    if (panorama) scrollKey = 'home-mobile-scrollable-tabs';
  } else if (arrangement.kind === 'wrap') {
    contentClasses.push(styles.wrap);
    // Two columns are used only when the arrangement asks for exactly two; any other count falls
    // back to one, the case in which items are meant to be inline.
    contentStyle = { maxHeight: arrangement.maxHeight, gridTemplateColumns: arrangement.columns === 2 ? '1fr 1fr' : '1fr' };
  }
  return (
    <nav className={styles.bar} data-key="home-navigation" data-arrangement={arrangement.kind}>
      <div className={contentClasses.join(' ')} style={contentStyle} data-key={scrollKey}>
        {items}
      </div>
    </nav>
  );
}
