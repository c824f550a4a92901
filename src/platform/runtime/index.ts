// Public face of the page runtime: navigation, page lifecycle hooks, titles and layout units.
// Pages and modules import from here only; the implementation lives beside this file.
// (Signatures fixed first so every module can code against them; bodies come with the runtime.)

export interface PageInstance {
  /** The page's route without a leading "/", e.g. "pages/login/login". */
  route: string
  /** The decoded query the page was opened with. */
  options: Record<string, string>
}

export interface NavOptions {
  /** "/" + route, optionally followed by "?" and a query. */
  url: string
}

export interface RelaunchOptions extends NavOptions {
  /** Called once the relaunch has settled, whatever its outcome. */
  complete?: () => void
}

function notReady(): never {
  throw new Error('page runtime not started')
}

export function navigateTo(_opts: NavOptions): Promise<void> {
  return notReady()
}
export function redirectTo(_opts: NavOptions): Promise<void> {
  return notReady()
}
export function reLaunch(_opts: RelaunchOptions): Promise<void> {
  return notReady()
}
export function switchTab(_opts: NavOptions): Promise<void> {
  return notReady()
}
export function navigateBack(_opts?: { delta?: number }): Promise<void> {
  return notReady()
}
export function getCurrentPages(): PageInstance[] {
  return notReady()
}
export function setNavigationBarTitle(_opts: { title: string }): void {
  notReady()
}
export function hideTabBar(): void {}
export function setRuntimeLocale(_lang: string): void {}
