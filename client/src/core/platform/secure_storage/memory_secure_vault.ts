/** The backing of in-memory secure stores: namespaces by name, shared by the stores made over it. */
export class MemorySecureVault {
  private readonly namespaces = new Map<string, Map<string, string>>();
  private readonly unreadable = new Map<string, Set<string>>();

  /** The live entries of a namespace. */
  entries(namespace: string): Map<string, string> {
    let entries = this.namespaces.get(namespace);
    if (!entries) {
      entries = new Map();
      this.namespaces.set(namespace, entries);
    }
    return entries;
  }

  /** Makes the value stored now under the key (every stored value without one) undecryptable, as damaged records do. */
  makeUndecryptable(namespace: string, key?: string): void {
    const unreadable = this.unreadableKeys(namespace);
    for (const stored of this.entries(namespace).keys()) if (key === undefined || stored === key) unreadable.add(stored);
  }

  /** The keys of the namespace whose values no longer decrypt. */
  unreadableKeys(namespace: string): Set<string> {
    let keys = this.unreadable.get(namespace);
    if (!keys) {
      keys = new Set();
      this.unreadable.set(namespace, keys);
    }
    return keys;
  }
}
