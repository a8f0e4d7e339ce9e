import type { ProviderElement } from './provider_element';

/**
 * The elements in the order a container disposes them: each dependent (watcher or listener)
 * before what it depends on, so nothing sees a dependency go while it still holds it.
 */
export function disposalOrder(elements: Iterable<ProviderElement>): ProviderElement[] {
  const order: ProviderElement[] = [];
  const visited = new Set<ProviderElement>();
  const visit = (element: ProviderElement): void => {
    if (visited.has(element)) return;
    visited.add(element);
    for (const subscription of element.subscribers) {
      if (subscription.owner !== undefined) visit(subscription.owner);
    }
    order.push(element);
  };
  for (const element of elements) visit(element);
  return order;
}
