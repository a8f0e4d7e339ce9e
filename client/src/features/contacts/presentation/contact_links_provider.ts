import type { Observable } from 'rxjs';

import { provider } from '../../../core/di/index.ts';
import { deepLinksProvider } from '../../../core/platform/platform_providers.ts';

/** The URIs the system opens the application with; tests override it with a stream of their own. */
export const contactLinksProvider = provider<Observable<string>>((ref) => ref.watch(deepLinksProvider).links, {
  name: 'contactLinksProvider',
  keepAlive: true,
});
