import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type ScanResult = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * The whole scan against the WCAG 2.1 A and AA rules, findings and undecided checks alike, once the
 * screen's transitions have ended. A page of one frame is scanned by one run inside it: the
 * scanner's frame-by-frame way, which frames of other origins need, opens and scans a blank page
 * besides for every scan and took twice as long for the same findings.
 */
export async function scanned(page: Page): Promise<ScanResult> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity));
  const scan = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  return (page.frames().length === 1 ? scan.setLegacyMode() : scan).analyze();
}

/** The serious and critical findings of a scan, one line per element. */
export function seriousOf(result: ScanResult): string[] {
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * The serious and critical findings of a scan, one line per element, once the screen's transitions
 * have ended: a bubble halfway through fading in is not the contrast the user reads.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  return seriousOf(await scanned(page));
}

/** A look an accessibility scan covers: a phone or a desktop, light or dark. */
export interface ScanLayout {
  readonly name: string;
  readonly phone: boolean;
  readonly colorScheme: 'light' | 'dark';
}

/** The four looks every accessibility scan covers. */
export const scanLayouts: readonly ScanLayout[] = [
  { name: 'phone-light', phone: true, colorScheme: 'light' },
  { name: 'phone-dark', phone: true, colorScheme: 'dark' },
  { name: 'desktop-light', phone: false, colorScheme: 'light' },
  { name: 'desktop-dark', phone: false, colorScheme: 'dark' },
];
