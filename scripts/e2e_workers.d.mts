/** How many browser test files run at once: E2E_WORKERS, else one per two cores and per 2 GiB of memory. */
export function e2eWorkers(env?: NodeJS.ProcessEnv): number;
