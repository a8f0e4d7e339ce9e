import { putBackAfterEachFile } from '../../scripts/unit_between_files.ts';
import './load_deferred_parts.ts';

// Unit tests in Node: give the page-only build constant an empty environment.
(globalThis as Record<string, unknown>).__TAVELIM_BUILD_ENV__ ??= {};

putBackAfterEachFile();
