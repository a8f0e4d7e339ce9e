import { type ProviderBase, useWatch } from '../../../core/di/index.ts';

const alwaysTrue = (): boolean => true;

/** Keeps one of the session's services alive; its own changes never rebuild the one that mounts it. */
export function SessionService({ service }: { readonly service: ProviderBase<unknown> }): null {
  useWatch(service.select(alwaysTrue));
  return null;
}
