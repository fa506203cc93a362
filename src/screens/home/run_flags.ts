// Flags that live for one run of the app, shared by every home map made during it.
export const runFlags = {
  /** The update check has been settled. */
  appChecked: false,
  /** The instructions page has been pushed. */
  instrucoesShown: false,
};

/** Back to a fresh launch (tests). */
export function resetRunFlags(): void {
  runFlags.appChecked = false;
  runFlags.instrucoesShown = false;
}
