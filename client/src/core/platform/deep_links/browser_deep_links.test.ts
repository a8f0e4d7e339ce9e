/*
 * Checks how addresses turn into links and how those links reach listeners, using a hand-made page
 * instead of a browser window. The `landingOf` table covers the address rules alone. The
 * `BrowserDeepLinks` cases build a page with `pageAt`, construct the links from it and then
 * subscribe through `collect`, so a link found in the opening address has to wait inside the
 * object before it is seen.
 */
import { describe, expect, it } from 'vitest';

import { BrowserDeepLinks, type DeepLinkWindow, landingOf } from './browser_deep_links.ts';

/**
 * The upper-case half shows that case survives: `landingOf` lower-cases the carried text just to
 * compare its scheme, then slices the original.
 */
const token = `${'a'.repeat(24)}.${'B'.repeat(32)}`;
const origin = 'https://app.example';

/** A page at `address`, its history's replacements, and a launch queue tests drive. */
function pageAt(address: string, withLaunches = false): { page: DeepLinkWindow; replaced: string[]; launch: (target: string) => void } {
  const replaced: string[] = [];
  let consumer: ((parameters: unknown) => void) | undefined;
  const page: DeepLinkWindow = {
    location: { href: address },
    history: {
      state: { kept: true },
      replaceState: (_data, _unused, url) => {
        replaced.push(url ?? '');
      },
    },
    launchQueue: withLaunches
      ? {
          setConsumer: (next: (parameters: unknown) => void) => {
            consumer = next;
          },
        }
      : undefined,
  };
  // Without a launch queue no consumer is ever set, and `launch` does nothing.
  return { page, replaced, launch: (target) => consumer?.({ targetURL: target }) };
}

function collect(links: BrowserDeepLinks): string[] {
  const seen: string[] = [];
  links.links.subscribe((link) => seen.push(link));
  return seen;
}

describe('landingOf', () => {
  // A result of undefined leaves the address alone, while an object whose link is undefined is
  // still a landing: it is cleared from the address, with nothing to deliver.
  it.each<[string, string, { link: string | undefined } | undefined]>([
    ['the protocol landing of a contact link', `/link?uri=${encodeURIComponent(`web+tavelim://contact/${token}`)}`, { link: `tavelim://contact/${token}` }],
    ['the protocol landing of the assistant', `/link?uri=${encodeURIComponent('web+tavelim://assistant')}`, { link: 'tavelim://assistant' }],
    ['a landing carrying another scheme', `/link?uri=${encodeURIComponent('https://elsewhere.example/c/x')}`, { link: undefined }],
    ['a landing carrying nothing', '/link', { link: undefined }],
    ['the web form of a contact link', `/c/${token}`, { link: `${origin}/c/${token}` }],
    ['the home', '/', undefined],
    ['a chat', '/chats/abc', undefined],
  ])('%s', (_case, path, expected) => {
    expect(landingOf(new URL(path, origin))).toEqual(expected);
  });
});

describe('BrowserDeepLinks', () => {
  it('keeps the link the page opened with for the first listener, once, and takes it off the address', () => {
    const { page, replaced } = pageAt(`${origin}/link?uri=${encodeURIComponent('web+tavelim://assistant')}`);
    const links = new BrowserDeepLinks(page);
    expect(replaced).toEqual(['/']);
    expect(collect(links)).toEqual(['tavelim://assistant']);
    // The first subscription emptied the waiting list, so a later one starts with nothing.
    expect(collect(links)).toEqual([]);
  });

  it('leaves any other address alone and delivers nothing', () => {
    const { page, replaced } = pageAt(`${origin}/chats/abc`);
    expect(collect(new BrowserDeepLinks(page))).toEqual([]);
    expect(replaced).toEqual([]);
  });

  it('takes a landing that carries no link of ours off the address without delivering it', () => {
    const { page, replaced } = pageAt(`${origin}/link?uri=${encodeURIComponent('mailto:a@b.example')}`);
    expect(collect(new BrowserDeepLinks(page))).toEqual([]);
    expect(replaced).toEqual(['/']);
  });

  it('delivers the launches an open window is given, but not again the one that opened it', () => {
    const opened = `${origin}/c/${token}`;
    const { page, launch } = pageAt(opened, true);
    const links = new BrowserDeepLinks(page);
    const seen = collect(links);
    // Only the first launch is compared with the opening address, so this one is dropped. The home
    // and the unparsable text yield no link, and the last launch of the same address is delivered
    // because the first has already been used up.
    launch(opened);
    launch(`${origin}/link?uri=${encodeURIComponent('web+tavelim://assistant')}`);
    launch(`${origin}/`);
    launch('not a url');
    launch(opened);
    expect(seen).toEqual([opened, 'tavelim://assistant', opened]);
  });
});
