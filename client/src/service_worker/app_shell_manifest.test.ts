/*
 * Checks how a build's file list turns into the paths the worker stores, the cache name, the route
 * of a request and the cache mode of an install. The listing and routing cases share one manifest
 * built from nine file names. Requests are plain objects, so no worker has to run.
 */
import { describe, expect, it } from 'vitest';

import { type AppShellManifest, appShellCacheName, appShellInstallCache, appShellManifestOf, appShellRoute } from './app_shell_manifest.ts';

const origin = 'https://app.example';
const shell: AppShellManifest = appShellManifestOf(
  ['index.html', 'service_worker.js', 'assets/index-a1.js', 'assets/index-a1.js.map', 'assets/index-b2.css', 'assets/roboto-c3.woff2', 'assets/sqlite3-d4.wasm', 'manifest.webmanifest', 'icons/app_icon.svg'],
  'abc123',
  'service_worker.js',
);

describe('the shell manifest of a build', () => {
  it('lists the document under its root path and every built file but the worker, source maps and fonts', () => {
    // Order counts here: the icon comes before the web manifest although the input names them the
    // other way round. Nine names go in and six paths come out.
    expect(shell.paths).toEqual(['/', '/assets/index-a1.js', '/assets/index-b2.css', '/assets/sqlite3-d4.wasm', '/icons/app_icon.svg', '/manifest.webmanifest']);
    expect(appShellCacheName(shell)).toBe('tavelim-shell-abc123');
  });

  // An undefined route leaves the request to the browser, since the fetch listener then returns
  // without responding. The font is missing from the stored paths yet routes as an asset, which
  // lets its first whole reply be kept.
  it.each([
    ['a navigation to any page', 'GET', `${origin}/groups/new`, 'navigate', 'document'],
    ['a built chunk', 'GET', `${origin}/assets/index-a1.js`, 'cors', 'asset'],
    ['a font the install did not store', 'GET', `${origin}/assets/roboto-c3.woff2`, 'cors', 'asset'],
    ['the manifest', 'GET', `${origin}/manifest.webmanifest`, 'no-cors', 'stored'],
    ['a reply of the service', 'GET', `${origin}/api/v1/conversations`, 'cors', undefined],
    ['a navigation into the service', 'GET', `${origin}/api/v1/dev/mailbox`, 'navigate', undefined],
    ['the realtime transport', 'GET', `${origin}/socket.io/?EIO=4`, 'cors', undefined],
    ['a received file elsewhere on the origin', 'GET', `${origin}/media/photo.jpg`, 'no-cors', undefined],
    ['a write', 'POST', `${origin}/assets/index-a1.js`, 'cors', undefined],
    ['another origin', 'GET', 'https://cdn.example/assets/index-a1.js', 'cors', undefined],
  ] as const)('answers %s as %s', (_name, method, url, mode, route) => {
    expect(appShellRoute(shell, origin, { method, url, mode })).toBe(route);
  });

  it.each([
    ['/assets/index-a1.js', 'default'],
    ['/assets/sqlite3-d4.wasm', 'default'],
    ['/', 'reload'],
    ['/manifest.webmanifest', 'reload'],
    ['/icons/app_icon.svg', 'reload'],
    ['/audio/call_tones/aurora.wav', 'reload'],
  ] as const)('installs %s with the cache mode "%s": a hashed file may come from the browser\'s cache, the rest comes fresh', (path, mode) => {
    expect(appShellInstallCache(path)).toBe(mode);
  });

  it('answers nothing for a worker built without a shell, as while developing', () => {
    // The same navigation against a filled manifest gives 'document'; with no paths, nothing was
    // installed to fall back on.
    expect(appShellRoute({ version: 'development', paths: [] }, origin, { method: 'GET', url: `${origin}/`, mode: 'navigate' })).toBeUndefined();
  });
});
