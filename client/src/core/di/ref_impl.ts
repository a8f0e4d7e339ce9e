/*
 * Gives a provider's create function its access to the graph, limited to the single build it was
 * made for. Most calls first check that the element is still on the generation captured at
 * construction, then go on to the graph or the element. Registering a disposer and
 * self-invalidation tolerate an ended build instead of throwing.
 */
import type { AnyFamily } from './family';
import type { ProviderBase } from './provider_base';
import type { ProviderElement } from './elements/provider_element';
import { ProviderErrorKind, ProviderException } from './provider_exception';
import type { ProviderGraph } from './provider_graph';
import type { ProviderListenable } from './provider_listenable';
import type { KeepAliveLink, ListenOptions, ProviderListener, Ref } from './ref';

/** The ref of one build of one element; it stops working once that build is over. */
export class RefImpl implements Ref {
  constructor(
    private readonly graph: ProviderGraph,
    private readonly element: ProviderElement,
    private readonly generation: number,
  ) {}

  get mounted(): boolean {
    // A ref made for generation 3 reads false once the element is at 4, even though the element
    // itself is still alive.
    return !this.element.disposed && this.element.generation === this.generation;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this.assertMounted('watch');
    return this.graph.watch(this.element, listenable);
  }

  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options: ListenOptions = {}): () => void {
    this.assertMounted('listen');
    return this.graph.listen(this.element, listenable, listener, options);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this.assertMounted('read');
    return this.graph.read(listenable);
  }

  onDispose(callback: () => void): void {
    // Whatever async work acquires after its build ended is released at once.
    if (!this.mounted) {
      callback();
      return;
    }
    this.element.disposers.push(callback);
  }

  keepAlive(): KeepAliveLink {
    this.assertMounted('keepAlive');
    const element = this.element;
    const graph = this.graph;
    const link: KeepAliveLink = {
      close: () => {
        // The delete succeeds only while the link is still registered, so a second close does not
        // ask the graph to release the element again.
        if (element.keepAliveLinks.delete(link)) graph.releaseIfUnused(element);
      },
    };
    element.keepAliveLinks.add(link);
    return link;
  }

  invalidateSelf(): void {
    // Does nothing once the build is over, so a late callback from an old build cannot mark its
    // successor for a rebuild.
    if (this.mounted) this.graph.invalidateElement(this.element);
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.assertMounted('invalidate');
    this.graph.invalidate(target);
  }

  refresh<T>(listenable: ProviderListenable<T>): T {
    this.assertMounted('refresh');
    return this.graph.refresh(listenable);
  }

  private assertMounted(action: string): void {
    if (this.mounted) return;
    throw new ProviderException(
      ProviderErrorKind.refUnmounted,
      `${this.element.label}: ref.${action}() was used after its build was superseded or disposed`,
    );
  }
}
