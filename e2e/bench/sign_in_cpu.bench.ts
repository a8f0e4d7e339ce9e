import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { TreeCpu } from '../../scripts/process_cpu.ts';
import { launchBrowser } from '../src/browser.ts';
import { androidAgent } from '../src/dev_service.ts';
import { listRead, mailboxCode } from '../src/email_accounts.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { key } from '../src/selectors.ts';
import { startServiceProcess } from '../src/service_process.ts';

// Where a new phone account's sign-in through the screens spends CPU, against a bare load of the
// first screen: by step of the road and by kind of process (Chromium's browser, renderer, network
// and GPU processes, the service, this process driving the page), read from /proc between the
// steps. Each road runs in a fresh context, as a browser test's page does, with the service worker
// allowed (its install stores the whole shell) and blocked. The figures are printed, never asserted.
const rounds = Math.max(1, Number(process.env.SIGN_IN_CPU_ROUNDS ?? '3') || 3);
// After the last step: what the page goes on doing (the shell's install, the first sync's tail).
const settleMs = 3_000;

type Step = (page: Page) => Promise<void>;

// Each sign-in is a new account's.
let accounts = 0;

interface Road {
  readonly name: string;
  readonly steps: readonly (readonly [string, Step])[];
}

function roads(baseUrl: string): readonly Road[] {
  const continueButton = (page: Page) => page.getByRole('button', { name: 'Continuar' });
  const load: Step = async (page) => {
    await page.goto(`${baseUrl}/`);
    await continueButton(page).waitFor();
  };
  const settle: Step = () => new Promise((resolve) => setTimeout(resolve, settleMs));
  let email = '';
  const signIn: Road = {
    name: 'sign-in',
    steps: [
      ['load', load],
      [
        'screens to the code',
        async (page) => {
          accounts += 1;
          email = `sign-in-cpu-${accounts}@example.com`;
          await continueButton(page).click();
          await page.locator(key('E-mail')).fill(email);
          await continueButton(page).click();
          await page.locator(key('Código de 6 dígitos')).waitFor();
        },
      ],
      [
        'code to the profile',
        async (page) => {
          await page.locator(key('Código de 6 dígitos')).fill(await mailboxCode(baseUrl, email, 0));
          await page.getByRole('button', { name: 'Confirmar código' }).click();
          await page.locator(key('Nome')).waitFor();
        },
      ],
      [
        'profile to the list read',
        async (page) => {
          await page.locator(key('Nome')).fill('Pessoa de Teste');
          await page.locator(key('Telefone com código do país')).fill('(11) 97654-3210');
          await page.getByRole('button', { name: 'Concluir cadastro' }).click();
          await listRead(page);
        },
      ],
      ['settle', settle],
    ],
  };
  return [{ name: 'bare load', steps: [['load', load], ['settle', settle]] }, signIn];
}

/** Seconds by kind of process since the last reading. */
class CpuSteps {
  private last: Map<string, number>;

  constructor(private readonly tree: TreeCpu) {
    this.last = this.read();
  }

  private read(): Map<string, number> {
    this.tree.sample();
    return new Map(this.tree.totals().byKind);
  }

  next(): Map<string, number> {
    const now = this.read();
    const spent = new Map([...now].map(([kind, seconds]) => [kind, seconds - (this.last.get(kind) ?? 0)]));
    this.last = now;
    return spent;
  }
}

const shortKinds: Readonly<Record<string, string>> = { 'utility network.mojom.NetworkService': 'network', 'node service': 'service', 'node vitest fork': 'driver', 'node vitest': 'driver', 'node other': 'driver' };
const shortKind = (kind: string): string => {
  const name = kind.replace(/^chromium /, '');
  return shortKinds[name] ?? name;
};

async function measure(browser: Browser, baseUrl: string, tree: TreeCpu, serviceWorkers: 'allow' | 'block'): Promise<string[]> {
  const totals = new Map<string, Map<string, number>>();
  for (let round = 0; round <= rounds; round++) {
    for (const road of roads(baseUrl)) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true, serviceWorkers });
      try {
        const page = await context.newPage();
        const steps = new CpuSteps(tree);
        for (const [name, step] of road.steps) {
          await step(page);
          const spent = steps.next();
          // The first round warms the service and the browser up.
          if (round === 0) continue;
          const row = totals.get(`${road.name}: ${name}`) ?? new Map<string, number>();
          for (const [kind, seconds] of spent) row.set(kind, (row.get(kind) ?? 0) + seconds / rounds);
          totals.set(`${road.name}: ${name}`, row);
        }
      } finally {
        await context.close();
      }
    }
  }
  const kinds = [...new Set([...totals.values()].flatMap((row) => [...row].filter(([, seconds]) => seconds >= 0.02).map(([kind]) => kind)))];
  const lines = [`Service worker ${serviceWorkers === 'allow' ? 'allowed' : 'blocked'}, CPU-s per road (mean of ${rounds}):`];
  lines.push(`  ${'step'.padEnd(36)} ${'all'.padStart(6)} ${kinds.map((kind) => shortKind(kind).slice(0, 10).padStart(10)).join(' ')}`);
  const byRoad = new Map<string, number>();
  for (const [step, row] of totals) {
    const all = [...row.values()].reduce((sum, seconds) => sum + seconds, 0);
    const road = step.split(':')[0] ?? step;
    byRoad.set(road, (byRoad.get(road) ?? 0) + all);
    lines.push(`  ${step.padEnd(36)} ${all.toFixed(2).padStart(6)} ${kinds.map((kind) => (row.get(kind) ?? 0).toFixed(2).padStart(10)).join(' ')}`);
  }
  lines.push(`  ${[...byRoad].map(([road, seconds]) => `${road} ${seconds.toFixed(2)}`).join(', ')}`);
  return lines;
}

describe('the CPU of a sign-in through the screens in Chromium', () => {
  bench(
    'a new phone account against a bare load, with the service worker allowed and blocked',
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-sign-in-cpu-'));
      const clientDir = path.join(work, 'client');
      buildProductionClient(clientDir);
      const service = await startServiceProcess({ env: { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' } });
      const browser = await launchBrowser();
      const tree = new TreeCpu(process.pid);
      // What a process used since its last reading is lost when it ends: a context's renderer ends with it.
      const sampler = setInterval(() => {
        tree.sample();
      }, 200);
      const lines: string[] = [];
      try {
        for (const serviceWorkers of ['allow', 'block'] as const) lines.push(...(await measure(browser, service.baseUrl, tree, serviceWorkers)));
      } finally {
        clearInterval(sampler);
        console.log(lines.join('\n'));
        await browser.close();
        await service.stop();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
