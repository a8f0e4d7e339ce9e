// Filled by Vite's `define` from the build environment (see build_defines.ts); the values that were set.
declare const __TAVELIM_BUILD_ENV__: Readonly<Record<string, string>> | undefined;
