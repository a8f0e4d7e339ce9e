// The client's environment reads this constant, which the pages' build defines (vite.pages.config.ts).
declare const __TAVELIM_BUILD_ENV__: Readonly<Record<string, string>> | undefined;
