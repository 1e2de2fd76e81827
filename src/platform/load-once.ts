/**
 * Runs `load` on the first call and hands every later call the same promise; a failed load is
 * forgotten, so that the next call tries again (a chunk that failed to download, say).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
