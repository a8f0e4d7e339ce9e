// Filled by Vite's `define` from the build environment (see build_defines.ts).
declare const __TAVELIM_BUILD_ENV__: Readonly<Record<string, string>>;
