import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { failText, isSuccess, type Params, type ReplyOf } from '../net/gateway'
import type { ListField, PathName, RowOf } from '../../../contract/index'
import { whenOnline, type OnlineRetry } from '../net/online'

export const PAGE_SIZE = 10
export const EMPTY_TIP = '亲,暂无相关数据哦~'
export const END_TEXT = '-- 暂无数据 --'

export interface PagedListState {
  /** The page number of the next load. */
  pageNo: number
  /** A page request is in flight. */
  loading: boolean
  /** The load in flight is a pull-down (page 1 again). */
  refreshing: boolean
  /** The last page was short: pull-up loads nothing until a restart. */
  ended: boolean
  /** Ended with no rows: the empty picture shows. */
  empty: boolean
  /** The last load failed; the list waits for the user's next pull to try that page again. */
  failed: boolean
  /** The last load found no network: the list says so, and tries the page again once the network is back. */
  offline: boolean
}

/** Asked to load one page; the load ends with `success(k)` or `failure()` on the same ticket. */
export type PageLoader = (pageNo: number, limit: number, ticket: number) => void

/**
 * The paged-list protocol, with no view: page 1 loads on creation, one load at a time, the end at a short
 * page, a failed page retried by the next pull. A reply for a load superseded by a restart is dropped.
 */
export class PagedListController {
  readonly state: PagedListState = reactive({ pageNo: 1, loading: false, refreshing: false, ended: false, empty: false, failed: false, offline: false })
  private ticket = 0
  private destroyed = false

  /** `back` runs the failed page again once the network is back, after a load that found none. */
  constructor(
    private loader: PageLoader,
    private back?: OnlineRetry,
  ) {
    this.load(1, false)
  }

  private load(pageNo: number, refreshing: boolean) {
    this.back?.cancel()
    const s = this.state
    s.pageNo = pageNo
    s.loading = true
    s.refreshing = refreshing
    s.failed = false
    s.offline = false
    this.loader(pageNo, PAGE_SIZE, ++this.ticket)
  }

  /** Pull-down, filter changes, events: page 1 again; rows stay until page 1 replaces them. */
  restart(refreshing = false) {
    if (this.destroyed) return
    this.state.ended = false
    this.state.empty = false
    this.load(1, refreshing)
  }

  /** Pull-up: the next page, unless a load is in flight or the list has ended. */
  loadMore() {
    if (this.destroyed || this.state.loading || this.state.ended) return
    this.load(this.state.pageNo, false)
  }

  /** Is this ticket the load the list is waiting for? */
  current(ticket: number) {
    return !this.destroyed && ticket === this.ticket && this.state.loading
  }

  success(ticket: number, k: number) {
    if (!this.current(ticket)) return
    const s = this.state
    s.loading = false
    s.refreshing = false
    if (k < PAGE_SIZE) {
      s.ended = true
      s.empty = s.pageNo === 1 && k === 0
    } else {
      s.ended = false
      s.empty = false
    }
    s.pageNo += 1
  }

  /** The page failed (for want of a network, when `offline`): the same page loads again on the next pull. */
  failure(ticket: number, offline = false) {
    if (!this.current(ticket)) return
    this.state.loading = false
    this.state.refreshing = false
    this.state.failed = true
    this.state.offline = offline
    if (offline) this.back?.arm(() => this.loadMore())
  }

  destroy() {
    this.back?.cancel()
    this.destroyed = true
    this.state.loading = false
    this.state.refreshing = false
  }
}

/** The reply fields of a path that hold rows (of each path, for a screen whose tabs ask several). */
export type RowsField<P extends PathName> = P extends PathName ? ListField<P> : never
/** The rows of such a field. */
export type RowsOf<P extends PathName, F extends string> = P extends PathName ? (F extends ListField<P> ? RowOf<P, F> : never) : never

export interface PagedRowsOptions<P extends PathName, F extends RowsField<P>, T> {
  path: P
  /** The screen's own filters, read when the list (re)starts: every page of one run asks the same question. */
  params: () => Params
  /** The reply field that holds the page's rows. */
  field: F
  /** Where the rows live; a screen switching lists keeps one array per list. */
  rows?: T[]
  fallback?: string
  /** Runs after every successful page, with the whole reply. */
  onPage?: (reply: ReplyOf<P>, pageNo: number) => void
  /** Runs when the user pulls the list down, before page 1 loads again (a screen's own record may come too). */
  onPull?: () => void
}

/** A paged list of service rows: GET with pageNo and limit, rows replaced on page 1 and appended after. */
export function pagedRows<P extends PathName, F extends RowsField<P>, T = RowsOf<P, F>>(ctx: ScreenContext, opts: PagedRowsOptions<P, F, T>) {
  const rows: T[] = opts.rows ?? reactive([]) as T[]
  // A filter that moved since page 1 (a city id from the area menu, say) waits for the next restart.
  let question: Params = {}
  const list = new PagedListController((pageNo, limit, ticket) => {
    if (pageNo === 1) question = opts.params()
    ctx.net.jsonGet(
      opts.path,
      { ...question, pageNo, limit },
      (reply) => {
        if (!list.current(ticket)) return
        if (!isSuccess(reply)) {
          ctx.ui.toast(failText(reply, opts.fallback))
          list.failure(ticket)
          return
        }
        const value = (reply as Record<string, unknown>)[opts.field]
        const page = (Array.isArray(value) ? value : []) as T[]
        if (pageNo === 1) rows.splice(0, rows.length)
        rows.push(...page)
        opts.onPage?.(reply, pageNo)
        list.success(ticket, page.length)
      },
      (why) => list.failure(ticket, why === 'offline'),
    )
  }, whenOnline(ctx))
  return {
    rows,
    state: list.state,
    /** The end text shows only under at least one row. */
    get showEnd() {
      return list.state.ended && !list.state.empty && rows.length >= 1
    },
    restart: (refreshing = false) => {
      if (refreshing) opts.onPull?.()
      list.restart(refreshing)
    },
    loadMore: () => list.loadMore(),
    destroy: () => list.destroy(),
    controller: list,
  }
}

/** A paged list of rows, whichever path they come from. */
export interface PagedRows<T> {
  rows: T[]
  state: PagedListState
  readonly showEnd: boolean
  restart(refreshing?: boolean): void
  loadMore(): void
  destroy(): void
  controller: PagedListController
}
