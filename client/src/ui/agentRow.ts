import { assetUrl } from './format'

/** One institution as the service lists it (`agentInfoDTOList`, `agentInfoList`, favourites). */
export interface AgentRowRecord {
  agentId: number
  isVip: boolean
  isGoldVip: boolean
  agentName: string
  agentImgUrl: string
  agentDesc: string
  countyName: string
}

/** What `AgentRow.vue` takes: the row as sent and the service's base URL. */
export interface AgentRowProps {
  row: AgentRowRecord
  baseUrl: string
}

export interface AgentRowView {
  id: string
  picture: string
  name: string
  vip: boolean
  goldVip: boolean
  desc: string
  county: string
}

/** Badge flags arrive as booleans, but a 1 or "true" from an older service means the same. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function agentRowView(row: AgentRowRecord, baseUrl: string): AgentRowView {
  return {
    id: text(row.agentId),
    picture: assetUrl(baseUrl, row.agentImgUrl),
    name: text(row.agentName),
    vip: flag(row.isVip),
    goldVip: flag(row.isGoldVip),
    desc: text(row.agentDesc),
    county: text(row.countyName),
  }
}
