import { describe, expect, it } from 'vitest';

import { windowUrlLauncher, type UrlOpeningWindow } from './url_launcher.ts';

describe('windowUrlLauncher', () => {
  it('opens a new context and cuts its opener', () => {
    const opened = { opener: 'the app' as unknown };
    const calls: string[][] = [];
    const target: UrlOpeningWindow = {
      open: (url, name) => {
        calls.push([url, name]);
        return opened;
      },
    };
    expect(windowUrlLauncher(target).open('https://example.com/a')).toBe(true);
    expect(calls).toEqual([['https://example.com/a', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it.each<[string, UrlOpeningWindow | undefined]>([
    ['a blocked pop-up', { open: () => null }],
    [
      'a throwing browser',
      {
        open: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['no window', undefined],
  ])('reports false for %s', (_case, target) => {
    // An undefined argument selects the default parameter, so the "no window" case goes through
    // browserWindow() and its check for a global window.
    expect(windowUrlLauncher(target).open('https://example.com/')).toBe(false);
  });
});
