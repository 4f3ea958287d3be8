import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { DISCLAIMER_DIALOG_TEXT } from './disclaimer'

/** The alert with the disclaimer; closing it, by its button or the dimmed area, changes nothing. */
export function openDisclaimerDialog(): void {
  void showDialog({
    title: '免责说明',
    message: DISCLAIMER_DIALOG_TEXT,
    messageAlign: 'left',
    allowHtml: true,
    closeOnClickOverlay: true,
  }).catch(() => {})
}
