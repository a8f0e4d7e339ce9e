import {
  AppEnvironment,
  apiTokenStoreProvider,
  appDirectoriesProvider,
  appEnvironmentProvider,
  type AuthSessionIdentity,
  authSessionIdentityProvider,
  createContainer,
  httpClientProvider,
  InMemoryTokenStore,
  ProtectedSocialPhoto,
  SocialFileRequest,
  StateError,
  stateProvider,
  type TavelimVideoSource,
  tavelimVideoSourceProvider,
} from '@tavelim/client';

import { damagedFrom, lastFrameMs, withDuration } from './webm_clip.ts';

// A signed-in session of the application's own providers on the service's origin, so that the
// application's service worker controls the page: protected videos, uploads and photos.

export interface UploadOutcome {
  readonly status?: number;
  readonly body?: string;
  readonly error?: string;
}

export interface PlayOutcome {
  readonly played?: number;
  readonly error?: string;
}

export interface ProtectedMediaPage {
  signIn(userId: string, accessToken: string): void;
  /** Another session of the same person: what was opened or sent for the old one must stop. */
  changeSession(): void;
  /** A WebM of about two seconds drawn on a canvas, as base64, to be picked as a file. */
  recordVideo(): Promise<string>;
  /** PUTs the picked file to the media path with the session's bearer. */
  upload(path: string): Promise<UploadOutcome>;
  /** How many times the running upload has checked the session. */
  uploadChecks(): number;
  /** Opens the protected path and plays it in the page's video element until it has played a while. */
  play(path: string): Promise<PlayOutcome>;
  /** Opens the protected path without showing it; the address, or the failure. */
  open(path: string): Promise<string>;
  /** Closes the video and every source `open` opened. */
  closeVideo(): Promise<void>;
  /** Shows `url` in a video element of its own, which is not an opened source; resolves on load or failure. */
  loadVideo(url: string): Promise<string>;
  /** The status of the page's own GET of `url`. */
  fetchStatus(url: string): Promise<number>;
  /** A PNG of the size, of random pixels (which do not compress) or of one colour, as base64. */
  drawPhoto(width: number, height: number, noisy: boolean): Promise<string>;
  /** Receives the protected photo at the path and shows it; its size and whether it went to a temporary folder. */
  showPhoto(path: string): Promise<{ readonly width: number; readonly inFolder: boolean } | { readonly error: string }>;
  controlled(): boolean;
  /**
   * Three clips of `seconds` recorded at once from canvases, each labelled with its quality and
   * given its duration, as base64: the original, a 360 variant damaged from two thirds of its
   * length on, and a 720 variant.
   */
  recordClips(seconds: number): Promise<RecordedClips>;
  /** Puts the stream video player's host page in place of this page (`window.streamVideoTestPage`). */
  mountPlayer(): Promise<void>;
  /** Milliseconds from setting a Blob URL of the clip on a video element of its own until its first frame is presented. */
  blobFirstFrame(base64: string): Promise<number>;
  /** Starts timing, runs `start` ("show <path>" or "press <data-key>"), and gives the milliseconds until a new player picture presents a frame. */
  playerFirstFrame(start: string): Promise<number>;
}

export interface RecordedClips {
  readonly original: string;
  readonly q360: string;
  readonly q720: string;
  readonly durationMs: number;
}

declare global {
  interface Window {
    protectedMedia?: ProtectedMediaPage;
  }
}

const log = document.querySelector('[data-key="media-log"]');
const video = document.querySelector<HTMLVideoElement>('[data-key="media-video"]');
const picker = document.querySelector<HTMLInputElement>('[data-key="media-file"]');
const picture = document.querySelector<HTMLImageElement>('[data-key="media-photo"]');

function note(line: string): void {
  if (log) log.insertAdjacentHTML('beforeend', `<li>${line.replace(/[<>&]/g, '')}</li>`);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 8192) binary += String.fromCharCode(...bytes.subarray(offset, offset + 8192));
  return btoa(binary);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const identity = stateProvider<AuthSessionIdentity | undefined>(() => undefined);
const tokens = new InMemoryTokenStore();
const container = createContainer({
  overrides: [
    appEnvironmentProvider.overrideWithValue(AppEnvironment.localDefaults({ protocol: location.protocol, host: location.host })),
    apiTokenStoreProvider.overrideWithValue(tokens),
    authSessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
  ],
});
container.listen(tavelimVideoSourceProvider, () => undefined);
let current: TavelimVideoSource | undefined;
const opened: TavelimVideoSource[] = [];
let checks = 0;

function sessionGuard(): () => void {
  const opened = container.read(identity);
  return () => {
    checks += 1;
    const now = container.read(identity);
    if (opened === undefined || now?.userId !== opened.userId || now.generation !== opened.generation) throw new StateError('Sessão encerrada');
  };
}

const api: ProtectedMediaPage = {
  signIn(userId, accessToken) {
    tokens.setTokens({ accessToken, refreshToken: undefined });
    container.read(identity.notifier).state = { userId, generation: 1 };
    note(`sessão de ${userId}`);
  },
  changeSession() {
    const now = container.read(identity);
    if (now !== undefined) container.read(identity.notifier).state = { userId: now.userId, generation: now.generation + 1 };
    note('sessão trocada');
  },
  async drawPhoto(width, height, noisy) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const pixels = context.createImageData(width, height);
    for (let offset = 0; offset < pixels.data.length; offset += 65_536) {
      const block = new Uint8Array(pixels.data.buffer, offset, Math.min(65_536, pixels.data.length - offset));
      if (noisy) crypto.getRandomValues(block);
      else block.fill(160);
    }
    for (let alpha = 3; alpha < pixels.data.length; alpha += 4) pixels.data[alpha] = 255;
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((made) => {
        if (made === null) reject(new Error('no PNG'));
        else resolve(made);
      }, 'image/png');
    });
    return base64(new Uint8Array(await blob.arrayBuffer()));
  },
  async recordVideo() {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => { resolve(); }));
    recorder.start(250);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = (): void => {
        const elapsed = performance.now() - started;
        context.fillStyle = `hsl(${(elapsed / 10) % 360} 70% 45%)`;
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = '#fff';
        context.font = '28px sans-serif';
        context.fillText(`Tavelim ${(elapsed / 1000).toFixed(1)} s`, 40, 100);
        if (elapsed < 2000) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    note(`vídeo gravado: ${bytes.length} bytes`);
    return base64(bytes);
  },
  async upload(path) {
    const file = picker?.files?.[0];
    if (file === undefined) return { error: 'no file picked' };
    checks = 0;
    const request = new SocialFileRequest('PUT', new URL(path, location.origin), file, sessionGuard());
    request.headers.Authorization = `Bearer ${tokens.accessToken ?? ''}`;
    request.headers['Content-Type'] = file.type;
    request.contentLength = file.size;
    try {
      const reply = await request.send(container.read(httpClientProvider));
      note(`envio: ${reply.status}`);
      return { status: reply.status, body: reply.body };
    } catch (error) {
      note(`envio falhou: ${describe(error)}`);
      return { error: describe(error) };
    }
  },
  uploadChecks: () => checks,
  async play(path) {
    if (video === null) return { error: 'no video element' };
    try {
      const source = await container.read(tavelimVideoSourceProvider)(path);
      current = source;
      video.src = source.uri.href;
      await new Promise<void>((resolve, reject) => {
        video.onerror = () => { reject(new Error(`media error ${video.error?.code ?? '?'}`)); };
        video.ontimeupdate = () => {
          if (video.currentTime > 0.5) resolve();
        };
        void video.play().catch(reject);
      });
      video.pause();
      note(`tocou até ${video.currentTime.toFixed(2)} s`);
      return { played: video.currentTime };
    } catch (error) {
      note(`vídeo falhou: ${describe(error)}`);
      return { error: describe(error) };
    }
  },
  async open(path) {
    try {
      const source = await container.read(tavelimVideoSourceProvider)(path);
      opened.push(source);
      return source.uri.href;
    } catch (error) {
      return describe(error);
    }
  },
  async closeVideo() {
    video?.removeAttribute('src');
    video?.load();
    await current?.close();
    current = undefined;
    for (const source of opened.splice(0)) await source.close();
  },
  loadVideo(url) {
    const other = document.createElement('video');
    other.muted = true;
    return new Promise((resolve) => {
      other.onloadeddata = () => { resolve('loaded'); };
      other.onerror = () => { resolve(`error ${other.error?.code ?? '?'}`); };
      other.src = url;
      other.load();
    });
  },
  async fetchStatus(url) {
    return (await fetch(url)).status;
  },
  async showPhoto(path) {
    const token = tokens.accessToken ?? '';
    try {
      const response = await container.read(httpClientProvider).send({ method: 'GET', url: new URL(path, location.origin), headers: { Authorization: `Bearer ${token}` } });
      if (response.status !== 200) {
        response.discard();
        return { error: `status ${response.status}` };
      }
      const photo = await ProtectedSocialPhoto.receive(response, sessionGuard(), { temporary: container.read(appDirectoriesProvider).temporary });
      const inFolder = photo.directory !== undefined;
      if (picture === null) return { error: 'no picture element' };
      picture.src = photo.image;
      await picture.decode();
      note(`foto: ${picture.naturalWidth} px${inFolder ? ', em pasta temporária' : ''}`);
      return { width: picture.naturalWidth, inFolder };
    } catch (error) {
      return { error: describe(error) };
    }
  },
  controlled: () => navigator.serviceWorker.controller !== null,
  async recordClips(seconds) {
    const labels = ['Original', '360p', '720p'] as const;
    const sizes = [[640, 360], [640, 360], [1280, 720]] as const;
    const takes = labels.map((label, index) => {
      const [width, height] = sizes[index] ?? [640, 360];
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => { resolve(); }));
      return { label, width, height, context, recorder, parts, stopped };
    });
    // The two small takes together, then the large one alone, each drawn three seconds past its
    // length. A recorder that stops drops what its encoder has not caught up with, and on a loaded
    // machine the encoders fell seconds behind (the large take, beside the others, to a fraction of
    // a second): once drawn, each take is stopped only when what it handed over reaches its length,
    // or after a bound, past which a short take is named below.
    const delivered = async (take: (typeof takes)[number]): Promise<number> => lastFrameMs(new Uint8Array(await new Blob(take.parts).arrayBuffer()));
    const record = async (group: typeof takes, askedMs: number): Promise<void> => {
      const drawnMs = askedMs + 3000;
      for (const take of group) take.recorder.start(250);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = (): void => {
          const elapsed = performance.now() - started;
          for (const take of group) {
            const { context, width, height } = take;
            context.fillStyle = `hsl(${(elapsed / 12) % 360} 60% 38%)`;
            context.fillRect(0, 0, width, height);
            context.fillStyle = 'rgb(255 255 255 / 0.2)';
            context.fillRect(0, height - height / 12, (width * elapsed) / drawnMs, height / 12);
            context.fillStyle = '#fff';
            context.font = `600 ${String(height / 6)}px sans-serif`;
            context.fillText(take.label, width / 14, height / 2.6);
            context.font = `${String(height / 9)}px sans-serif`;
            context.fillText(`${(elapsed / 1000).toFixed(1)} s`, width / 14, height / 1.6);
          }
          if (elapsed < drawnMs) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      const drawnAt = performance.now();
      const caughtUp = async (): Promise<boolean> => (await Promise.all(group.map(delivered))).every((ms) => ms >= askedMs);
      while (!(await caughtUp()) && performance.now() - drawnAt < 30_000) {
        // The next piece any recorder hands over, read at a half-second pace at the latest.
        await new Promise<void>((resolve) => {
          const waiting = group.map((take) => take.recorder);
          const next = (): void => {
            clearTimeout(pace);
            for (const recorder of waiting) recorder.removeEventListener('dataavailable', next);
            resolve();
          };
          const pace = setTimeout(next, 500);
          for (const recorder of waiting) recorder.addEventListener('dataavailable', next);
        });
      }
      for (const take of group) take.recorder.stop();
      await Promise.all(group.map((take) => take.stopped));
    };
    await record(takes.slice(0, 2), seconds * 1000);
    await record(takes.slice(2), seconds * 1000);
    const recorded = await Promise.all(takes.map(async (take) => withDuration(new Uint8Array(await new Blob(take.parts).arrayBuffer()), 33)));
    const [original, q360, q720] = recorded;
    if (original === undefined || q360 === undefined || q720 === undefined) throw new Error('no clips');
    for (const [index, clip] of recorded.entries()) {
      if (clip.durationMs < seconds * 1000 - 100) throw new Error(`The ${labels[index] ?? ''} take came out ${String(clip.durationMs)} ms long.`);
    }
    note(`clipes gravados: ${(original.durationMs / 1000).toFixed(2)} s`);
    return {
      original: base64(original.bytes),
      q360: base64(damagedFrom(q360.bytes, (q360.durationMs * 2) / 3)),
      q720: base64(q720.bytes),
      durationMs: original.durationMs,
    };
  },
  async mountPlayer() {
    const root = document.getElementById('player-root');
    if (root === null) throw new Error('no player root');
    document.body.dataset.mode = 'player';
    const { mountStreamVideoTestPage } = await import('@tavelim/client/testing');
    window.streamVideoTestPage = await mountStreamVideoTestPage(root, container);
  },
  async blobFirstFrame(clip) {
    const bytes = Uint8Array.from(atob(clip), (character) => character.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px';
    document.body.append(element);
    try {
      const started = performance.now();
      const presented = new Promise<number>((resolve) => element.requestVideoFrameCallback(() => { resolve(performance.now() - started); }));
      element.src = url;
      await element.play();
      return await presented;
    } finally {
      element.remove();
      URL.revokeObjectURL(url);
    }
  },
  playerFirstFrame(start) {
    return new Promise<number>((resolve, reject) => {
      const known = new Set(document.querySelectorAll('video[data-key="video-player-picture"]'));
      let started = 0;
      const watch = new MutationObserver(() => {
        for (const element of document.querySelectorAll<HTMLVideoElement>('video[data-key="video-player-picture"]')) {
          if (known.has(element)) continue;
          known.add(element);
          watch.disconnect();
          element.requestVideoFrameCallback(() => { resolve(performance.now() - started); });
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
      started = performance.now();
      const [verb, target] = start.split(' ');
      if (verb === 'show' && target !== undefined) window.streamVideoTestPage?.show({ path: target, autoplay: true });
      else if (verb === 'press' && target !== undefined) document.querySelector<HTMLElement>(`[data-key="${target}"]`)?.click();
      else reject(new Error(`unknown start ${start}`));
    });
  },
};

window.protectedMedia = api;
