/** The debug log: rejections that no screen handles end up here. */
export function debugLog(...args: unknown[]): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug('[澄岳]', ...args)
}
