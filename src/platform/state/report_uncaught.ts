/**
 * Surfaces a failure that no caller can take (a throwing listener or dispose action, a rebuild
 * that fails with nobody asking for its errors) as an uncaught error, without stopping the work
 * that came upon it.
 */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
