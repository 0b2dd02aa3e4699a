/** The full-screen profile form comes in its own chunk, loaded the first time a profile is opened. */
export async function loadProfileForm(): Promise<boolean> {
  if (customElements.get("tavo-user-profile-form")) return true;
  try {
    await import("../../community/profile/user-profile-form.ts");
    return true;
  } catch {
    return false;
  }
}
