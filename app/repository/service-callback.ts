/** Completion of every service operation: error is false on success, else a text for the user. */
export type ServiceCallback<T> = (error: false | string, data: T) => void;

/**
 * Wraps a completion so that it runs exactly once. A completion that throws is
 * not called again; its error is reported instead of reaching the caller.
 */
export function once<T>(completion: ServiceCallback<T>): ServiceCallback<T> {
  let done = false;
  return (error, data) => {
    if (done) return;
    done = true;
    try {
      completion(error, data);
    } catch (thrown) {
      console.error('A service completion failed', thrown);
    }
  };
}
