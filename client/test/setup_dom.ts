import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

import { putBackAfterEachFile } from '../../scripts/unit_between_files.ts';
import './load_deferred_parts.ts';

(globalThis as Record<string, unknown>).__TAVELIM_BUILD_ENV__ ??= {};

// A wait for a state (waitFor, findBy…) gets a budget a loaded machine meets; a screen opened by
// name loads its code first, which took over the default second beside the other checks.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // What a page keeps for its browser tab (the home's open conversation) is one test's only.
  window.sessionStorage.clear();
});

const rootAttributes = [...document.documentElement.attributes].map(({ name, value }) => [name, value] as const);
const title = document.title;
// A test that sets the window's size itself (window.innerWidth = 360) leaves the next file a phone.
const size = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

afterAll(() => {
  // The page's storage, the document and its focus are the file's only; the worker's next file
  // finds them as a new page has them.
  window.localStorage.clear();
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  document.body.replaceChildren();
  for (const { name } of [...document.documentElement.attributes]) document.documentElement.removeAttribute(name);
  for (const [name, value] of rootAttributes) document.documentElement.setAttribute(name, value);
  document.title = title;
  Object.assign(window, size);
});

// Registered last, so it runs first: spies (on the window's size too) and the clock are put back
// before the page is.
putBackAfterEachFile();
