// What the simulated phone shell exposes to tests (see app/src/utils/bridge/sim.ts).
interface BridgeSimControl {
  statusBarHeight: number
  styles: string[]
  backgroundMoves: number
  reloads: number
  dialled: { number: string; confirm: boolean }[]
  shares: { service: string; message: Record<string, unknown> }[]
  oauth: { services: string[]; listError: { message: string; code: number | string } | null; hasAuthResult: boolean; outcome: string; profile: Record<string, unknown> }
  share: { services: string[]; listError: { message: string; code: number | string } | null; outcome: string }
  camera: { outcome: string; fileName: string; base64: string }
  pressBack(): void
}

/**
 * With no import or export here, this merges into the DOM's global Window type.
 */
interface Window {
  /**
   * Optional, so a test has to allow for a page opened without the simulated shell.
   */
  __bridgeSim?: BridgeSimControl
}
