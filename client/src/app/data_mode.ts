import { useApiServicesProvider } from '../core/config/use_api_services_provider.ts';
import type { Ref } from '../core/di/index.ts';

/** What a data interface is in each data mode. */
export interface ByMode<T> {
  /** The demonstration: no service, nothing kept on the device. */
  readonly demonstration: (ref: Ref) => T;
  /** The service's API, beside the local history. */
  readonly service: (ref: Ref) => T;
}

/** The binding of one data interface: the implementation of the container's data mode. */
export function byMode<T>(modes: ByMode<T>): (ref: Ref) => T {
  return (ref) => (ref.watch(useApiServicesProvider) ? modes.service(ref) : modes.demonstration(ref));
}
