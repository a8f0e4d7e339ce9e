import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { argbToCss } from './src/core/theme/argb.ts';
import { Brightness } from './src/core/theme/brightness.ts';
import { tavelimLayoutRoles } from './src/core/theme/tavelim_layout_roles.ts';
import { UiCatalogSelection } from './src/core/theme/ui_catalog/ui_catalog_selection.ts';
import { linkLandingPath } from './src/core/platform/deep_links/browser_deep_links.ts';
import { brandFill, brandInk, tileBackground, ZirovaVivoRoduvir } from './src/core/widgets/zirova_vivo_roduvir.tsx';

export const appManifestFileName = 'manifest.webmanifest';

/** One icon of the installed app, painted by the brand mark's own painter. */
export interface AppIconAsset {
  readonly fileName: string;
  readonly svg: string;
  readonly purpose: 'any' | 'maskable';
}

const iconSide = 512;

function iconSvg(content: ReactElement | null, background?: string): string {
  const markup = renderToStaticMarkup(
    <svg xmlns="http://www.w3.org/2000/svg" width={iconSide} height={iconSide} viewBox={`0 0 ${iconSide} ${iconSide}`}>
      {background === undefined ? null : <rect width={iconSide} height={iconSide} fill={background} />}
      {content}
    </svg>,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n${markup}\n`;
}

/**
 * The installed app's icons: the tile as it is, and a maskable one whose symbol keeps inside the
 * safe circle (the middle 80 %) on the tile's colour, since the system cuts its own shape.
 */
export function appIcons(): readonly AppIconAsset[] {
  const tile = new ZirovaVivoRoduvir({ compose: false, fill: brandFill, ink: brandInk });
  const inset = iconSide * 0.2;
  const maskable = ZirovaVivoRoduvir.paintSymbol({ left: inset, top: inset, width: iconSide - 2 * inset, height: iconSide - 2 * inset });
  return [
    { fileName: 'icons/app_icon.svg', svg: iconSvg(tile.paint(iconSide, iconSide)), purpose: 'any' },
    { fileName: 'icons/app_icon_maskable.svg', svg: iconSvg(maskable, argbToCss(tileBackground)), purpose: 'maskable' },
  ];
}

/** The colour the system paints around the app: the default layout's light primary. */
export function appThemeColor(): string {
  return argbToCss(tavelimLayoutRoles(UiCatalogSelection.defaultSelection.layout, Brightness.light).primary);
}

export function appManifest(appName: string, icons: readonly AppIconAsset[]): string {
  return `${JSON.stringify(
    {
      name: appName,
      short_name: appName,
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // Links in the app's own scheme land where the page hands them to the app (as "tavelim:").
      protocol_handlers: [{ protocol: 'web+tavelim', url: `${linkLandingPath}?uri=%s` }],
      // An open window takes a new link rather than a second window competing for the history.
      launch_handler: { client_mode: 'focus-existing' },
      theme_color: appThemeColor(),
      background_color: argbToCss(tileBackground),
      icons: icons.map((icon) => ({ src: `/${icon.fileName}`, sizes: 'any', type: 'image/svg+xml', purpose: icon.purpose })),
    },
    null,
    2,
  )}\n`;
}
