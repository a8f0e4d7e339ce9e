// A setup file for the Node packages whose test files share their worker's modules: each file ends
// with the clock, the timers, the spies, the stubbed globals and the environment as it found them.
import { putBackAfterEachFile } from './unit_between_files.ts';

putBackAfterEachFile();
