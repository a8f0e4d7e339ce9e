import type { BrowserContext, Page } from 'playwright-core';

/** What the page's fake recogniser lets a test do, under `window.fakeSpeech`. */
interface FakeSpeechControl {
  /** The language of every recognition started, in order. */
  readonly started: string[];
  /** How each recognition ended: "stop" or "abort". */
  readonly ended: string[];
  /** The latest recognition hears `text` as one more segment. */
  say(text: string): void;
}

/**
 * Headless Chromium cannot run the real recogniser, so a test gives its pages this one before any
 * script runs: it hears what the test says and ends as the browser's does (a stop ends with "end";
 * an abort with the "aborted" error, then "end").
 */
function installFakeSpeechRecognition(): void {
  const started: string[] = [];
  const ended: string[] = [];
  const live: FakeSpeechRecognition[] = [];
  class FakeSpeechRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    segments: string[] = [];
    running = false;

    start(): void {
      this.running = true;
      live.push(this);
      started.push(this.lang);
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }

    stop(): void {
      if (!this.running) return;
      this.running = false;
      ended.push('stop');
      setTimeout(() => this.dispatchEvent(new Event('end')), 0);
    }

    abort(): void {
      if (!this.running) return;
      this.running = false;
      ended.push('abort');
      setTimeout(() => {
        this.dispatchEvent(Object.assign(new Event('error'), { error: 'aborted' }));
        this.dispatchEvent(new Event('end'));
      }, 0);
    }

    hear(text: string): void {
      if (!this.running) return;
      this.segments.push(text);
      const results = this.segments.map((transcript) => Object.assign([{ transcript, confidence: 0.9 }], { isFinal: true }));
      this.dispatchEvent(Object.assign(new Event('result'), { results, resultIndex: this.segments.length - 1 }));
    }
  }
  const control: FakeSpeechControl = {
    started,
    ended,
    say: (text) => {
      live.at(-1)?.hear(text);
    },
  };
  Object.assign(window, { SpeechRecognition: FakeSpeechRecognition, fakeSpeech: control });
}

export async function useFakeSpeechRecognition(context: BrowserContext): Promise<void> {
  await context.addInitScript(installFakeSpeechRecognition);
}

/** The latest recognition of the page hears `text`. */
export async function say(page: Page, text: string): Promise<void> {
  await page.evaluate((words) => {
    (window as unknown as { fakeSpeech: FakeSpeechControl }).fakeSpeech.say(words);
  }, text);
}

/** The languages of the recognitions the page started, and how they ended. */
export function recognitions(page: Page): Promise<{ readonly started: string[]; readonly ended: string[] }> {
  return page.evaluate(() => {
    const fake = (window as unknown as { fakeSpeech: FakeSpeechControl }).fakeSpeech;
    return { started: [...fake.started], ended: [...fake.ended] };
  });
}
