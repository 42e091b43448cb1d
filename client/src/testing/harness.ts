import type { OpenOptions, ScreenParams } from '../platform/types'
import { createFakePlatform } from '../platform/fake/fake'
import { defaultSettings, type Settings } from '../settings'
import { App, type ModelFactory } from '../shell/app'
import { placeholder } from '../shell/placeholder'
import { pageOf } from '../shell/screens'
import type { Win } from '../shell/windows'
import type { ScreenContext } from '../shell/context'

// Tests load every view model at once, so opening a screen is synchronous.
const modules = import.meta.glob<Record<string, ModelFactory>>(['../views/*/*.ts', '!../views/*/*.test.ts'], { eager: true })

export const BASE = 'https://api.test'

export interface Opened {
  id: string
  screenId: string
  params: ScreenParams
  openerId: string | undefined
  animation: string
  duration: number
  waiting: string | false | undefined
  hidden: boolean
}

export interface Fired {
  to: string | undefined
  event: string
  data: unknown
}

/** A whole app on the fake platform: open screens, answer their requests, read their toasts and windows. */
export function createTestApp(opts: { settings?: Partial<Settings>; storage?: Record<string, string> } = {}) {
  const settings: Settings = { ...defaultSettings, baseUrl: BASE, ...opts.settings }
  const fake = createFakePlatform(settings.baseUrl)
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.storage.setItem(k, v)
  const app = new App({
    platform: fake.platform,
    settings,
    host: fake.host,
    loadModel: (id) => modules[`../views${id.slice('/views'.length)}.ts`]?.[pageOf(id)],
    placeholder,
  })

  const opened: Opened[] = []
  const closed: string[] = []
  const fired: Fired[] = []
  const ran: { id: string; operation: string }[] = []
  const stack = app.stack
  const open = stack.open.bind(stack)
  stack.open = (id, screenId, params, openerId, o: OpenOptions = {}) => {
    opened.push({
      id, screenId, params, openerId, animation: o.animation ?? 'slide-in-right', duration: o.duration ?? 200, waiting: o.waiting, hidden: !!o.hidden,
    })
    return open(id, screenId, params, openerId, o)
  }
  const close = stack.close.bind(stack)
  stack.close = (id) => {
    if (stack.find(id)) closed.push(id)
    close(id)
  }
  const fire = stack.fire.bind(stack)
  stack.fire = (to, event, data) => {
    fired.push({ to, event, data })
    fire(to, event, data)
  }
  const run = stack.run.bind(stack)
  stack.run = (id, operation) => {
    ran.push({ id, operation })
    run(id, operation)
  }

  // A plain window beneath the screen under test, so events sent to the opener have somewhere to go.
  const base = stack.open('test-opener', '/views/test/opener', {}, undefined, { animation: 'none', waiting: false })

  function screen<T = any>(id: string): { win: Win; ctx: ScreenContext; vm: T } {
    const win = stack.find(id)
    if (!win) throw new Error(`no window ${id}`)
    return { win, ctx: app.contextOf(win)!, vm: win.model as T }
  }

  return {
    app,
    fake,
    settings,
    base,
    opened,
    closed,
    fired,
    ran,
    /** Opens a screen from the base window, as a standard open would. */
    open<T = any>(screenId: string, params: ScreenParams = {}, windowId = screenId) {
      stack.open(windowId, screenId, params, base.id, { waiting: false })
      return screen<T>(windowId)
    },
    launch<T = any>() {
      const w = app.launch()
      return screen<T>(w.id)
    },
    screen,
    top: () => stack.top(),
    /** Lets pending replies and promise callbacks run. */
    async settle() {
      for (let i = 0; i < 20; i++) await Promise.resolve()
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>
