/**
 * Where the opener finds the full-screen profile form. The form arrives in its own chunk with the profile screen;
 * until then the opener shows the player's card in a dialog.
 */
export async function loadProfileForm(): Promise<boolean> {
  return customElements.get("tavo-user-profile-form") !== undefined;
}
