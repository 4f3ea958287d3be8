// The store navigates (TO_LOGIN) without importing the router, which imports the store.
let pushPath: (path: string) => void = () => {}

export function setNavigator(fn: (path: string) => void): void {
  pushPath = fn
}

export function navigateTo(path: string): void {
  pushPath(path)
}
