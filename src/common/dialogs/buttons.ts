/** The buttons a form popup ends with. */
import { CANCEL_TEXT, OK_TEXT } from './dialogs'
import type { ButtonHandler, PopupButton } from './types'

/**
 * "取消" then the emphasised "确定" (or `okText`): "取消" ends the popup with nothing done, the
 * other runs `onOk`, which returns `KEEP_OPEN` to keep the popup up (a value to correct).
 */
export function cancelOkButtons(onOk: ButtonHandler, okText: string = OK_TEXT): PopupButton[] {
  return [
    { text: CANCEL_TEXT, type: 'default' },
    { text: okText, type: 'primary', onTap: onOk },
  ]
}
