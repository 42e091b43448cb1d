import type { Static } from 'typebox'
import type { payData } from '../../../contract/orders.js'
import type { IncomingHttpHeaders } from 'node:http'

/** An order as the provider is asked to charge it. */
export interface AppOrder {
  orderNumber: string
  /** In fen: providers count money in whole fen, and so is it compared. */
  amountFen: number
  subject: string
}

/** What a provider, its signature verified, says of the payment of one order. */
export interface ProviderTrade {
  orderNumber: string
  /** The money has arrived. */
  paid: boolean
  amountFen: number
  /** The provider's own number of the payment. */
  tradeNo: string
}

/** A notice read: the trade it reports, or why it cannot be believed. */
export type NoticeReading = { trade: ProviderTrade } | { refused: string }

export interface NoticeAnswer {
  status: number
  type: string
  body: string
}

/** What the app hands its pay channel: WeChat Pay's signed order, or Alipay's order string, with what the sheet shows. */
export type PayData = Static<typeof payData>

/** One payment provider, spoken to in its own protocol. */
export interface PayGateway {
  /** The data the phone's pay SDK takes for this order (the provider's order placed first where its protocol asks). */
  appPay(order: AppOrder): Promise<PayData>
  /** Verifies and reads a notice as it came over the wire. */
  readNotice(notice: { headers: IncomingHttpHeaders; body: string }): NoticeReading
  /** What the provider expects back: taken (it stops sending), or not (it sends again later). */
  answer(taken: boolean): NoticeAnswer
  /** Asks the provider about an order; undefined when it holds no such trade. Rejects when no trustworthy answer came. */
  query(orderNumber: string): Promise<ProviderTrade | undefined>
}

export const fenOf = (yuan: number) => Math.round(yuan * 100)
export const yuanText = (fen: number) => (fen / 100).toFixed(2)
