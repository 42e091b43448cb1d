import { assetUrl } from './format'

/** One competition as the home screen's hot list (`joinInfoList`) and the competition list send it. */
export interface MatchRowRecord {
  productId: number
  picUrl: string
  productName: string
}

export interface MatchRowProps {
  row: MatchRowRecord
  baseUrl: string
}

export interface MatchRowView {
  id: string
  picture: string
  name: string
}

/**
 * Only undefined and null become empty, so an id of 0 still gives "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function matchRowView(row: MatchRowRecord, baseUrl: string): MatchRowView {
  return { id: text(row.productId), picture: assetUrl(baseUrl, row.picUrl), name: text(row.productName) }
}
