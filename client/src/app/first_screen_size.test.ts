import { describe, expect, it } from 'vitest';

import { describeFirstScreen, firstScreenBudgetBytes, firstScreenOverBudget, type FirstScreenSize, measureFirstScreen } from '../../first_screen_size.ts';

// Three production builds of the whole client: far longer than a unit test, and never timed.
const buildTimeoutMs = 300_000;

describe('the signed-out entry', () => {
  // One build for the checks of the plain client.
  let plainBuild: Promise<FirstScreenSize> | undefined;
  const plain = (): Promise<FirstScreenSize> => (plainBuild ??= measureFirstScreen());

  it(
    'stays within its budget',
    async () => {
      const size = await plain();
      console.log(describeFirstScreen(size));
      expect(firstScreenOverBudget(size)).toBeUndefined();
    },
    buildTimeoutMs,
  );

  it(
    'has lazy chunks that import one another without a cycle',
    async () => {
      expect((await plain()).cycles).toEqual([]);
    },
    buildTimeoutMs,
  );

  it(
    "loads the signed-out screens' label tables, the first visit's lazy part, in one chunk of their own",
    async () => {
      expect((await plain()).firstVisitLazy).toEqual([expect.stringMatching(/^assets\/first_visit-[\w-]+\.js$/)]);
    },
    buildTimeoutMs,
  );

  it(
    'passes the budget with a signed-in feature imported statically into the entry',
    async () => {
      // The call screens, imported as a later change might: used, so that the build keeps them.
      const size = await measureFirstScreen({
        plantInEntry: "import { DirectCallPresentationCoordinator as plantedCallScreens } from './features/call_page/index.ts';\nconsole.debug(plantedCallScreens);",
      });
      console.log(`with a planted import of the calls feature:\n${describeFirstScreen(size, 2)}`);
      expect(size.initialBytes).toBeGreaterThan(firstScreenBudgetBytes);
      expect(firstScreenOverBudget(size)).toMatch(/^The signed-out entry loads .* KB gzip before the first screen, past the budget of 250\.0 KB/);
    },
    buildTimeoutMs,
  );

  it(
    "passes the budget in English with a signed-in feature's label table joining the signed-out screens'",
    async () => {
      // The settings table, imported as a later change might to show one of its texts before sign-in.
      const size = await measureFirstScreen({
        plantInFirstVisit: "import { settingsLabels as plantedTable } from '../features/settings/presentation/settings_labels.ts';\nconsole.debug(plantedTable);",
      });
      console.log(`with the settings table planted in the first visit's:\n${describeFirstScreen(size, 2)}`);
      expect(size.initialBytes).toBeLessThanOrEqual(firstScreenBudgetBytes);
      expect(firstScreenOverBudget(size)).toMatch(/^An English first visit loads .* KB gzip before its first control, past the budget of 250\.0 KB/);
    },
    buildTimeoutMs,
  );
});
