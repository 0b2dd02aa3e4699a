/**
 * Where the opener finds the full-screen profile form. The form comes in its own chunk; the page's entry hands
 * in how to load it, so the shared elements that the form itself draws need not import it back.
 */
let load: (() => Promise<unknown>) | undefined;

export function provideProfileForm(loader: () => Promise<unknown>): void {
  load = loader;
}

/** Loads the form on first use; false when none is provided or it cannot be loaded (the opener then shows a card). */
export async function loadProfileForm(): Promise<boolean> {
  if (customElements.get("tavo-user-profile-form")) return true;
  if (!load) return false;
  try {
    await load();
    return true;
  } catch {
    return false;
  }
}
