// The "device sheet": the browser plays the parts of the phone it cannot do for real
// (fingerprint, face check, payment, permission dialogs...) by asking the person at the screen.
// Nothing here succeeds without a tap. Asks wait their turn, one sheet at a time.

export type SheetChoice = 'approve' | 'fail' | 'cancel' | 'deny-always'

export interface SheetButton {
  id: SheetChoice
  label: string
}

/**
 * Shared by every caller in the page, so a payment and a permission request cannot overlap either.
 * It settles when the last sheet asked for is answered.
 */
let queue: Promise<unknown> = Promise.resolve()

/**
 * Banners sit one below this value, so an open sheet covers them.
 */
const Z = 4000

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = style
  // Set as text, not HTML, so markup in a title or message shows up literally.
  if (text !== undefined) e.textContent = text
  return e
}

function open(title: string, message: string, buttons: SheetButton[]): Promise<SheetChoice> {
  // Resolves only through one of the buttons. The backdrop has no click handler and there is no
  // timeout, so a caller that wants a way out must pass a cancel button.
  return new Promise((resolve) => {
    const backdrop = el(
      'div',
      `position:fixed;inset:0;z-index:${Z};background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;`,
    )
    backdrop.setAttribute('data-testid', 'device-sheet-backdrop')
    const sheet = el(
      'div',
      'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px 20px;box-sizing:border-box;font:14px/1.5 system-ui,sans-serif;color:#222;',
    )
    sheet.setAttribute('data-testid', 'device-sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.appendChild(el('div', 'font-size:12px;color:#888;margin-bottom:4px;', '设备模拟 · Device'))
    sheet.appendChild(el('div', 'font-size:16px;font-weight:600;margin-bottom:6px;', title))
    // An empty message, as the payment sheet passes, adds no block. Otherwise pre-wrap keeps the
    // line breaks callers join their lines with.
    if (message)
      sheet.appendChild(
        el('div', 'color:#555;margin-bottom:14px;white-space:pre-wrap;word-break:break-all;', message),
      )
    const row = el('div', 'display:flex;gap:8px;flex-wrap:wrap;')
    for (const b of buttons) {
      const primary = b.id === 'approve'
      const btn = el(
        'button',
        `flex:1 1 0;min-width:90px;padding:10px 8px;border-radius:8px;font-size:14px;cursor:pointer;border:1px solid ${
          primary ? '#1989fa' : '#ddd'
        };background:${primary ? '#1989fa' : '#fff'};color:${primary ? '#fff' : '#333'};`,
        b.label,
      )
      btn.type = 'button'
      // The test id follows the choice, not the label, so "device-approve" finds the button
      // whatever its text.
      btn.setAttribute('data-testid', `device-${b.id}`)
      btn.addEventListener('click', (e) => {
        // Keeps the tap from bubbling on to click handlers higher up in the page.
        e.stopPropagation()
        // The sheet is taken down before the answer goes out, so the next one in the queue never
        // stacks on it.
        backdrop.remove()
        resolve(b.id)
      })
      row.appendChild(btn)
    }
    sheet.appendChild(row)
    backdrop.appendChild(sheet)
    document.body.appendChild(backdrop)
  })
}

/** Shows the device sheet and resolves with the button the person tapped. */
export function askDevice(title: string, message: string, buttons: SheetButton[]): Promise<SheetChoice> {
  // Opening waits for the previous answer. With A showing, asking B and then C shows B after A is
  // answered and C after B.
  const next = queue.then(() => open(title, message, buttons))
  // The caller gets any rejection through next, while the queue keeps a version that cannot
  // reject. Without the catch, one sheet that failed to open would block all later ones.
  queue = next.catch(() => undefined)
  return next
}

/**
 * The label may vary, but the id is fixed, and callers decide by the id alone. Each call makes a
 * new button object.
 */
export const APPROVE = (label = '通过 · Approve'): SheetButton => ({ id: 'approve', label })
export const FAIL = (label = '失败 · Fail'): SheetButton => ({ id: 'fail', label })
export const CANCEL = (label = '取消 · Cancel'): SheetButton => ({ id: 'cancel', label })
export const DENY_ALWAYS = (label = '永久拒绝 · Deny always'): SheetButton => ({ id: 'deny-always', label })

/** A short banner at the top of the phone column (in-page notifications, explanations). */
export function banner(
  title: string,
  content: string,
  opts: { testId: string; autoHideMs?: number },
): () => void {
  const box = el(
    'div',
    `position:fixed;top:8px;left:50%;transform:translateX(-50%);width:calc(100% - 16px);max-width:464px;z-index:${
      Z - 1
    };background:#fff;border-radius:10px;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:10px 14px;box-sizing:border-box;font:14px/1.5 system-ui,sans-serif;color:#222;`,
  )
  box.setAttribute('data-testid', opts.testId)
  if (title) box.appendChild(el('div', 'font-weight:600;', title))
  if (content) box.appendChild(el('div', 'color:#555;white-space:pre-wrap;', content))
  document.body.appendChild(box)
  const remove = () => box.remove()
  // Without a time, or with 0, the banner stays until the returned function is called. Calling
  // that after the timer has run does no harm, as removing a detached element does nothing.
  if (opts.autoHideMs) setTimeout(remove, opts.autoHideMs)
  return remove
}
