import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium.ts';

const isRoot = process.getuid?.() === 0;

/**
 * Chromium's own fake camera: a moving test picture from a device that faces the user. "allowed"
 * grants every page the camera without a prompt; "refused" denies the prompt.
 */
export type FakeCamera = 'allowed' | 'refused';

const fakeCameraArgs: Readonly<Record<FakeCamera, readonly string[]>> = {
  allowed: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  refused: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
};

export interface LaunchOptions {
  /** Without it the browser has no camera. */
  readonly fakeCamera?: FakeCamera;
  /**
   * Chromium's fake microphone (a steady beep), granted or refused as the camera is; media may
   * then play without a gesture, so a recording's preview plays when a test presses its button.
   */
  readonly fakeMicrophone?: FakeCamera;
  /**
   * Calls: the fake camera and microphone, and display capture that picks the fake screen by
   * itself. Headless Chromium picks a screen only through its fake prompt, which also grants the
   * camera and microphone to every page; a refusal takes a browser launched with `fakeCamera: 'refused'`.
   */
  readonly calls?: boolean;
  /**
   * With `calls`: three fake cameras instead of one, as a phone has more than one. Chromium's
   * second fake camera gives depth frames that no video encoder takes; its first and third give
   * the moving test picture.
   */
  readonly moreCameras?: boolean;
  /**
   * Phones on one Wi-Fi: WebRTC may gather loopback host candidates and gives real host addresses
   * rather than mDNS names, so two pages reach each other without any STUN or TURN server.
   */
  readonly localNetworkPeers?: boolean;
}

const localNetworkPeerArgs: readonly string[] = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'];

function fakeMediaArgs(options: LaunchOptions): readonly string[] {
  if (options.calls === true) {
    const cameras = options.moreCameras === true ? fakeCameraArgs.allowed.map((arg) => (arg === '--use-fake-device-for-media-stream' ? `${arg}=device-count=3` : arg)) : fakeCameraArgs.allowed;
    return [...cameras, '--autoplay-policy=no-user-gesture-required'];
  }
  const media = options.fakeCamera ?? options.fakeMicrophone;
  if (media === undefined) return [];
  return [...new Set([...fakeCameraArgs[media], ...(options.fakeMicrophone === undefined ? [] : ['--autoplay-policy=no-user-gesture-required'])])];
}

/** Headless Debian Chromium with the machine's closed network in mind. */
const launchOptions = (options: LaunchOptions = {}) => ({
  executablePath: findChromium(),
  headless: true,
  // Chromium refuses to start as root inside its sandbox; users are not root, so the sandbox stays on for them.
  chromiumSandbox: !isRoot,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...fakeMediaArgs(options),
    ...(options.localNetworkPeers === true ? localNetworkPeerArgs : []),
  ],
});

export function launchBrowser(options?: LaunchOptions): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

/**
 * The same Chromium on a profile kept in `userDataDir`, as a user's browser keeps its storage on
 * disk. The contexts of `launchBrowser` keep theirs in memory, where every write to an OPFS file
 * crosses to the browser process, so storage-bound figures are only real in such a profile.
 */
export function launchPersistentProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, launchOptions());
}

export interface OpenPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A context to share (two tabs of one profile); a fresh one by default. */
  readonly context?: BrowserContext;
}

export interface TestPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  readonly consoleErrors: string[];
  /**
   * The browser's notes of requests the service answered with a 4xx status ("… status of 404 (Not
   * Found)"): answers the app reads and handles, kept apart from the console errors.
   */
  readonly refusedRequests: string[];
  close(): Promise<void>;
}

const refusedRequest = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

export async function openPage(browser: Browser, options: OpenPageOptions = {}): Promise<TestPage> {
  const ownsContext = options.context === undefined;
  const context = options.context ?? (await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 } }));
  const page = await context.newPage();
  if (options.context && options.viewport) await page.setViewportSize(options.viewport);
  const consoleErrors: string[] = [];
  const refusedRequests: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (refusedRequest.test(text)) refusedRequests.push(text);
    else consoleErrors.push(text);
  });
  page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  // A crashed page leaves every later wait to time out on an element: say so where the run is read.
  page.on('crash', () => {
    const note = `The page at ${page.url()} crashed.`;
    consoleErrors.push(note);
    process.stderr.write(`${note}\n`);
  });
  return {
    page,
    context,
    consoleErrors,
    refusedRequests,
    async close() {
      await page.close().catch(() => undefined);
      if (ownsContext) await context.close().catch(() => undefined);
    },
  };
}
