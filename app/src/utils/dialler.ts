import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { settings } from './settings'

/** Opens the phone's dialler with a number, as a tap on a tel: link does in phones' browsers. */
export function openTel(number: string): void {
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}

/** Dialling in a plain browser: asked first where a confirmation is wanted, then through a tel: link. */
export async function dialInBrowser(number: string, confirm: boolean): Promise<void> {
  if (confirm) {
    const shown = number === settings.hotline.dial ? settings.hotline.display : number
    try {
      await showConfirmDialog({ message: `拨打 ${shown}？`, confirmButtonText: '拨打', className: 'dial-dialog' })
    } catch {
      return
    }
  }
  openTel(number)
}
