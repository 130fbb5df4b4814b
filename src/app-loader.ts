/**
 * Loads the App (launch and foreground cycle) module, when it is there. Kept apart from the
 * browser entry so that the list of what the App brings with it is not part of the start.
 */
const appModules = import.meta.glob<{ startApp?: () => void }>('./App.ts');

export async function startAppModule(): Promise<void> {
  const load = appModules['./App.ts'];
  if (!load) return;
  const m = await load();
  m.startApp?.();
}
