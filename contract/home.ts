/*
 * Builds the schemas for the home screen, the nearby list, an institution's page with its
 * teachers, offers, reviews and questions, and the login mode. Data leads from the lists to the
 * detail paths: a row's institution id is sent back as `agentId` or `blgAgentId`, depending on the
 * path. Filters and shared rows are imported, and `getAgentDetail` spreads `institutionFields` to
 * extend the common institution with contact data. `Type` is needed directly only for the version
 * number, whose three possible types no helper in `kit.ts` covers.
 */
import { Type } from 'typebox'
import { Code, Id, List, Nat, NullableInt, NullableStr, Num, Opt, Row, Str, Text, page, path, type PathSchemas, type TextRule } from './kit.js'
import { CITY_NAME, area, labels, point, term } from './filters.js'
import { competitionRow, courseRow, institutionFields, institutionRow } from './rows.js'

// The home screen, the institutions (the nearby list, an institution's page and what hangs off it) and the login
// mode switch.

/** A question to an institution. */
export const QUESTION: TextRule = { label: '咨询内容', max: 500 }

/**
 * Shared by both headline lists, so their rows keep one shape. The big headline also arrives in a
 * list, `articleInfoFirst`, and not as a single object: a reader takes its first element and must
 * allow for an empty list.
 */
const articleRow = Row({ articleId: Nat(), articleTitle: Str(), articleDesc: Str(), coverImageUrl: Str() })

/**
 * Used by shorthand, so the name here is the parameter's name in the requests for pictures,
 * details, reviews and offers. Renaming the constant would change what the client has to send.
 */
const agentId = Id({ missing: '缺少机构编号' })
/**
 * Same rule and refusal as `agentId`, kept apart because the teacher, student work and question
 * paths expect this other key. Merging the two constants would break one group of requests.
 */
const blgAgentId = Id({ missing: '缺少机构编号' })

/**
 * In `getHotAgentList`, `typeCd` decides which list matters, so all three are optional: with 2 a
 * client reads `classInfoList` and must not count on the others. `ListField` removes the
 * undefined, so they still count as lists. `getConsultList` depends on the token `path` adds: the
 * schema leaves it optional, and its presence changes whose questions come back. `getIsAppOnline`
 * answers text, so compare with "false" exactly; as a non-empty string it would pass a truth test.
 * `locationLat` and `locationLng` are separate from `point`, and it is `point` that places the
 * search.
 */
export const homePaths = {
  '/app/index/getSlideshowList': path(
    'The home screen\'s slides (the page a slide opens as a full address, "" for none) and whether the app checks for a new version by itself (1).',
    {},
    {
      slideshowList: List(Row({ picUrl: Str(), targetPageUrl: Str() })),
      isAutomaticUpdate: Nat(),
    },
  ),
  '/app/index/getArticleList': path(
    'The home screen\'s headlines: the big one first, then the others.',
    {},
    { articleInfoFirst: List(articleRow), articleInfoList: List(articleRow) },
  ),
  '/app/index/getHotAgentList': path(
    'A page of the home screen\'s hot list of a city: institutions (1), courses (2) or competitions (3).',
    {
      typeCd: Code([1, 2, 3], { description: '1 institutions, 2 courses, 3 competitions.' }),
      ...page,
      cityName: Opt(Text(CITY_NAME, { description: 'Every city unless sent; a city the service does not know has no rows.' })),
    },
    {
      agentInfoList: Opt(List(institutionRow)),
      classInfoList: Opt(List(courseRow)),
      joinInfoList: Opt(List(competitionRow)),
    },
  ),
  '/app/index/getHotCity': path(
    'The cities the city picker offers first.',
    {},
    { hotCityInfoList: List(Row({ areaId: Nat(), areaName: Str() })) },
  ),
  '/app/index/getVersionUpgradesInfo': path(
    'The newest Android version and the full address of its package.',
    {},
    {
      androidAppVersionNum: Type.Unsafe<number | string | null>({
        type: ['number', 'string', 'null'],
        description: 'A number or a text, as it was stored: the app compares numbers as numbers and texts as texts.',
      }),
      apkUrl: Str(),
    },
  ),
  '/app/ambitus/getAmbitusList': path(
    'Institutions near a point or in an area, by label, name and offers; without pageNo and limit, as many as a map shows.',
    {
      ...page,
      ...area,
      ...labels,
      agentName: term(),
      discountType: Opt(Code([0, 1], { description: '1: only institutions with offers.' })),
      ...point,
      locationLat: Opt(Num({ minimum: -90, maximum: 90, description: 'The user\'s own position; not used to order the list.' })),
      locationLng: Opt(Num({ minimum: -180, maximum: 180 })),
    },
    { agentInfoDTOList: List(institutionRow) },
  ),
  '/app/agent/getSlideShow': path(
    'An institution\'s pictures.',
    { agentId },
    { slideShowList: List(Row({ picUrl: Str() })) },
  ),
  '/app/agent/getAgentDetail': path(
    'An institution with its contact data, its other campuses, its counts and whether the user marked it.',
    { agentId },
    {
      agentInfoDTO: Row({ ...institutionFields, agentPhone: Str(), tel: Str() }),
      branchAgentList: List(Row({ agentId: Nat(), countyName: Str(), agentName: Str(), comboDetailAddr: Str() })),
      collectCount: Nat(),
      reviewCount: Nat(),
      isCollect: Nat(),
    },
  ),
  '/app/agent/getReviewPage': path(
    'The reviews of an institution, newest first.',
    { agentId, ...page },
    {
      reviewList: List(Row({ reviewId: Nat(), headPortraitUrl: Str(), reviewTime: Nat(), reviewerName: Str(), reviewContent: Str() })),
    },
  ),
  '/app/agent/getDiscountArticleList': path(
    'The offers of an institution, newest first.',
    { agentId, ...page },
    {
      discountArticleList: List(Row({ discountArticleId: Nat(), discountName: Str(), picUrl: Str(), discountDesc: Str(), createTime: Nat() })),
    },
  ),
  '/app/agent/getDiscountArticleDetail': path(
    'One offer.',
    { discountArticleId: Id({ missing: '缺少活动编号' }) },
    {
      discountArticleDetail: Row({
        discountArticleId: Nat(),
        discountName: Str(),
        picUrl: Str(),
        discountDesc: Str(),
        discountContent: Str(),
        createTime: Nat(),
      }),
    },
  ),
  '/app/agent/getAgentTeacherList': path(
    'The teachers of an institution.',
    { blgAgentId, ...page },
    { teacherInfoList: List(Row({ teacherId: Nat(), imgUrl: Str(), teacherName: Str(), labels: Str() })) },
  ),
  '/app/agent/getTeacherDetailDesc': path(
    'One teacher of an institution.',
    { blgAgentId, teacherId: Id({ missing: '缺少教师编号' }) },
    { teacherName: Str(), imgUrl: Str(), teacherDetailDesc: Str() },
  ),
  '/app/agent/getStudentStyleList': path(
    'The students\' work of an institution; the video addresses are full ones.',
    { blgAgentId, ...page },
    {
      studentStyleInfoList: List(Row({ studentStyleId: Nat(), albumImgUrl: Str(), title: Str(), styleDesc: Str(), videoUrl: Str() })),
    },
  ),
  '/app/agent/getConsultList': path(
    'The questions to an institution with its replies: with a token the user\'s own, without one everybody\'s.',
    { blgAgentId, ...page },
    {
      userConsultInfoDTOList: List(Row({
        consultId: Nat(),
        headPortraitUrl: Str(),
        userName: Str(),
        createTime: Nat(),
        content: Str(),
        replyContent: NullableStr(),
        replyTime: NullableInt(),
      })),
    },
  ),
  '/app/agent/saveConsult': path(
    'Asks an institution a question (the token\'s user).',
    { blgAgentId, content: Text(QUESTION, { missing: '请输入咨询信息' }) },
    {},
  ),
  '/app/isAppOnline/getIsAppOnline': path(
    'The login mode: "false" for the password form, anything else for the WeChat login.',
    {},
    { content: Str() },
  ),
} satisfies Record<string, PathSchemas>
