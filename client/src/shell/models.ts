import type { ModelFactory, ModelLoader } from './app'
import { pageOf } from './screens'
import { retryingGlob } from '../platform/web/chunks'

// View models are code-split like their views; each module exports its factory under the page's name.
const modules = retryingGlob(import.meta.glob<Record<string, ModelFactory>>(['../views/*/*.ts', '!../views/*/*.test.ts']))

export const lazyModels: ModelLoader = async (screenId) => {
  const load = modules(`..${screenId}.ts`)
  if (!load) return undefined
  return (await load())[pageOf(screenId)]
}
