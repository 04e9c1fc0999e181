// Pull to refresh in the Android shell; filled in with the native appearance work.

export function initPullRefresh(
  _refresh: () => Promise<unknown>,
  _onResult: (succeeded: boolean) => void,
): () => void {
  return () => {};
}
