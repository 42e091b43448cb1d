import { createApp, type Component } from 'vue'
import { overlayAnswer } from './overlays'

/**
 * Mounts a sandbox sheet over the phone until it emits `answer`; the back key takes it down and answers
 * `dismissed`. The caller passes the sheet's own lazy import, so its code loads with the first use.
 */
export async function askInSandboxSheet<T>(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  dismissed: T,
): Promise<T> {
  const { default: sheetComponent } = await load()
  const box = document.createElement('div')
  ;(document.querySelector('.phone') ?? document.body).appendChild(box)
  let sheet: ReturnType<typeof createApp> | undefined
  const takeDown = () => {
    sheet?.unmount()
    sheet = undefined
    box.remove()
  }
  return overlayAnswer<T>(
    (settle) => {
      sheet = createApp(sheetComponent, { ...props, onAnswer: (answer: T) => (takeDown(), settle(answer)) })
      sheet.mount(box)
    },
    dismissed,
    takeDown,
  )
}
