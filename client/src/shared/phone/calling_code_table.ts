import { DeferredModule } from '../../core/async/deferred_module.ts';

/** The calling codes of the regions: the phone-number metadata is heavy and only a region answer needs it. */
export const callingCodeTable = new DeferredModule(() => import('./region_calling_code.ts'));
