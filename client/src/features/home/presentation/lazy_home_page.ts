import { lazyScreen } from '../../../core/widgets/lazy_screen.tsx';
import type { SignedInHomeProps } from '../../chat/index.ts';

// The home is not the first screen of someone not signed in: its code comes when it first shows.
export const LazyTavelimHomePage = lazyScreen<SignedInHomeProps>(async () => (await import('./tavelim_home_page.tsx')).TavelimHomePage, 'home-loading');
