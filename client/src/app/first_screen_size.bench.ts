import { bench, describe } from 'vitest';

import { describeFirstScreen, measureFirstScreen } from '../../first_screen_size.ts';

// The budget itself is held by first_screen_size.test.ts, in the unit tests every landing runs.
describe('the first screen', () => {
  bench(
    'initial JavaScript, gzip',
    async () => {
      console.log(describeFirstScreen(await measureFirstScreen()));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
