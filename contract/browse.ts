/*
 * Builds the schemas for reading competitions, news, live videos and the parents' circle, and for
 * switching and listing favourites. List entries that are paged spread `page`, so `pageNo` and
 * `limit` may both be left out, and a `limit` above 50 is outside the schema. Search filters come
 * from `filters.ts` and shared row shapes from `rows.ts`, so a change there reaches other paths as
 * well. Favourite courses and competitions spell out their own rows here, while favourite
 * institutions and posts reuse the shared ones. `index.ts` merges the object into the whole
 * contract.
 */
import { Code, Float, Id, List, Nat, NullableInt, NumOrText, Opt, Row, Str, page, path, type PathSchemas } from './kit.js'
import { labels, term } from './filters.js'
import { competitionRow, institutionRow, postRow } from './rows.js'

// Competitions, news, live videos, the parents' circle and the favourites.

/** A competition's birth range bound: a millisecond timestamp, "" when the competition sets none. */
const monthBound = () => NumOrText()

/**
 * One schema object serves both competition detail paths, which send it under the key `productId`;
 * this constant's name never reaches the wire. It isn't wrapped in `Opt`, so leaving it out brings
 * the refusal given here. `Id` admits 1 to 999999999999999: 0 is refused, and the upper bound
 * stays below the largest integer a JavaScript number holds exactly, so an id loses no digits when
 * read from text.
 */
const competitionId = Id({ missing: '缺少赛事编号' })

/**
 * `updateCollect` is a switch, not a set: a first call adds the favourite, the same call again
 * removes it, so a blind retry undoes the change and the client should go by the returned
 * `isCollect`. Birth ranges have two ways to say "no bound": a competition's own months may be "",
 * while those inside `groupInfos` may be null, and a reader must handle both. `getCompetitionList`
 * writes `countyId` and `cityId` out instead of spreading `area` so they can carry descriptions.
 * `joinPrices` and `groupInfos` sit inside a `Row`, so `ListField`, which looks at top-level reply
 * fields, doesn't offer them.
 */
export const browsePaths = {
  '/app/competition/getCompetitionList': path(
    'Competitions, latest end of enrolment first, by area, label, name and whether enrolment is open.',
    {
      ...page,
      countyId: Opt(Id({ description: 'Wins over cityId.' })),
      cityId: Opt(Id({ description: 'Also the competitions of its counties.' })),
      ...labels,
      prductName: term(),
      isEndCd: Opt(Code([1, 2], { description: '1 enrolment open, 2 ended; all unless sent.' })),
    },
    { competitionList: List(competitionRow) },
  ),
  '/app/competition/getCompetitionDetail': path(
    'One competition, whether it is among the reader\'s favourites, and the service\'s time.',
    { productId: competitionId },
    {
      competitionInfo: Row({
        productId: Nat(),
        productName: Str(),
        picUrl: Str(),
        productDetailDesc: Str(),
        otherApplyLink: Str(),
        joinStartTime: Nat(),
        joinEndTime: Nat(),
        isCollect: Nat(),
      }),
      nowDate: Nat(),
    },
  ),
  '/app/competition/getCompetitionMainDetail': path(
    'What the enrolment needs: entry types with prices, groups, the allowed birth range and the service\'s date.',
    { productId: competitionId },
    {
      competitionInfo: Row({
        productId: Nat(),
        productName: Str(),
        labelNames: Str(),
        costTypeCd: Nat(),
        joinPrices: List(Row({ joinTypeCd: Nat(), price: Float() })),
        groupInfos: List(Row({ groupId: Nat(), groupName: Str(), fitStartMonth: NullableInt(), fitEndMonth: NullableInt() })),
        fitStartMonth: monthBound(),
        fitEndMonth: monthBound(),
        joinEndTime: Nat(),
      }),
      nowYear: Nat(),
      nowMonth: Nat(),
      nowDay: Nat(),
    },
  ),
  '/app/cmsArticle/getCmsArticleList': path(
    'The news, newest first.',
    { ...page },
    {
      cmsArticleList: List(Row({ articleId: Nat(), articleTitle: Str(), coverImageUrl: Str(), articleDesc: Str(), createTime: Nat() })),
    },
  ),
  '/app/cmsArticle/getCmsArticleInfo': path(
    'One news article.',
    { articleId: Id({ missing: '缺少资讯编号' }) },
    {
      cmsArticle: Row({ articleId: Nat(), articleTitle: Str(), createTime: Nat(), coverImageUrl: Str(), articleContent: Str() }),
    },
  ),
  '/app/liveVideo/findVideoList': path(
    'The live videos of one kind, or of every kind.',
    { ...page, type: Opt(Code([1, 2, 3], { description: '1 live now, 2 announced, 3 recordings; all unless sent.' })) },
    {
      liveVideoInfoList: List(Row({
        liveVideoId: Nat(),
        liveName: Str(),
        livePic: Str(),
        thirdVideoId: Str(),
        videoUrl: Str(),
        videoType: Nat(),
        type: Nat(),
        startTime: NullableInt(),
      })),
    },
  ),
  '/app/parentsCircle/getAllType': path(
    'The post types of the circle.',
    {},
    { articleTypeList: List(Row({ userArticleTypeId: Nat(), typeName: Str() })) },
  ),
  '/app/parentsCircle/getInvitationList': path(
    'Approved posts of one type (of every type unless sent), newest first, with the reader\'s own controls.',
    { ...page, userArticleTypeId: Opt(Id()) },
    { userArticleInfoList: List(postRow) },
  ),
  '/app/parentsCircle/addViewCnt': path(
    'Counts a view of a shown post.',
    { articleId: Id({ missing: '缺少帖子编号' }) },
    {},
  ),
  '/app/userCollect/updateCollect': path(
    'Adds the favourite when it is not there, removes it when it is; isCollect says which it now is.',
    {
      collectTypeCd: Code([1, 2, 3, 4], { missing: '缺少收藏类型', description: '1 course, 2 institution, 3 competition, 4 post.' }),
      collectId: Id({ missing: '缺少收藏对象' }),
    },
    { isCollect: Nat() },
  ),
  '/app/userCollect/getMyCollectAgent': path(
    'The user\'s favourite institutions, last added first.',
    { ...page },
    { agentInfoDTOList: List(institutionRow) },
  ),
  '/app/userCollect/getMyCollectCourse': path(
    'The user\'s favourite courses, last added first.',
    { ...page },
    {
      productDTOList: List(Row({
        productId: Nat(),
        agentImgUrl: Str(),
        areaName: Str(),
        productName: Str(),
        defaultPrice: Float(),
        totalClassNum: Nat(),
        agentName: Str(),
        timeCdName: Str(),
      })),
    },
  ),
  '/app/userCollect/getMyCollectCompetition': path(
    'The user\'s favourite competitions, last added first.',
    { ...page },
    {
      productDTOList: List(Row({
        productId: Nat(),
        picUrl: Str(),
        productName: Str(),
        joinStartTime: Nat(),
        joinEndTime: Nat(),
        costTypeCd: Nat(),
        fitStartMonth: monthBound(),
        fitEndMonth: monthBound(),
        priceStr: Str(),
      })),
    },
  ),
  '/app/userCollect/getMyCollectUserArticle': path(
    'The user\'s favourite posts, last added first.',
    { ...page },
    { userArticleInfoDTOList: List(postRow) },
  ),
} satisfies Record<string, PathSchemas>
