import { Bool, Nat, NullableNum, NullableStr, Float, Row, Str } from './kit.js'

// Rows more than one path sends.

/** An institution as the lists show it (its page adds its phones); the VIP marks are truth values. */
export const institutionFields = {
  agentId: Nat(),
  isVip: Bool(),
  isGoldVip: Bool(),
  agentName: Str(),
  agentImgUrl: Str(),
  agentDesc: Str(),
  countyName: Str(),
  comboDetailAddr: Str(),
  lngPoint: NullableNum(),
  latPoint: NullableNum(),
}
export const institutionRow = Row(institutionFields)

/** A course as the lists show it. */
export const courseRow = Row({
  productId: Nat(),
  agentImgUrl: NullableStr(),
  countyName: NullableStr(),
  productName: Str(),
  defaultPrice: Float(),
  totalClassNumStr: Str(),
  agentName: Str(),
})

/** A competition as the lists show it. */
export const competitionRow = Row({ productId: Nat(), picUrl: Str(), productName: Str() })

/** A post as the lists show it. */
export const postFields = {
  articleId: Nat(),
  headPortraitUrl: Str(),
  userName: Str(),
  createTime: Nat(),
  typeName: Str(),
  title: Str(),
  discountContent: Str(),
  comments: Nat(),
  viewCnt: Nat(),
  delOrCollect: Nat(),
}
/** The circle feed's and the favourites' posts also say whether this user keeps each. */
export const postRow = Row({ ...postFields, isCollect: Nat() })
