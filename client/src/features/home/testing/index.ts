// What other features' tests may use of the home feature's test kits and internals.
export { TavelimHomePage } from '../presentation/tavelim_home_page.tsx';
export { preloadHomeTabPages } from '../presentation/home_tab_pages.ts';
export { featureHomeScreens, tavelimHomeScreensProvider, type TavelimHomeScreens } from '../presentation/tavelim_home_screens_provider.ts';
export { HomeTabs } from '../presentation/home_tabs.ts';
