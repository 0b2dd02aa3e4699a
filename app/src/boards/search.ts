// The computer's search comes with its first reply, not with the page: the rules alone draw and check the
// board, and the search is a good part of the first screen's script.
type Search = typeof import("../../../engine/ai/index.ts");

let loading: Promise<Search> | null = null;

/** The search module, fetched once; a failed fetch is tried again on the next call. */
export function loadSearch(): Promise<Search> {
  loading ??= import("../../../engine/ai/index.ts").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
