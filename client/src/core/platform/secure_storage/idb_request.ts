/** The result of an IndexedDB request. */
export function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new DOMException('The IndexedDB request failed.', 'UnknownError'));
    };
  });
}

/** Settles when the transaction has committed (or failed, or was aborted). */
export function idbCommitted(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new DOMException('The IndexedDB transaction failed.', 'UnknownError'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new DOMException('The IndexedDB transaction was aborted.', 'AbortError'));
    };
  });
}
