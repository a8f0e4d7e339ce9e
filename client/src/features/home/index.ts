// What other features and the application may use of the home feature.
export { LazyTavelimHomePage } from './presentation/lazy_home_page.ts';
