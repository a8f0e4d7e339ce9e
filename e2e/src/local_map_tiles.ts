import type { BrowserContext, Route } from 'playwright-core';

import { png } from './png.ts';

const tile = png(256, { rgba: [0xf2, 0xef, 0xe9, 0xff] });

/** Serves every tile of the default map server locally, so no page of the context reaches the outside tile server. */
export async function serveMapTilesLocally(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname.endsWith('tile.openstreetmap.org'),
    (route: Route) => route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' }, body: tile }),
  );
}
