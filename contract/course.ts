/*
 * Builds the schemas for finding courses, reading one with its reviews, and filling in its
 * enrolment form. The first two entries supply values for the list's filters: county and city ids,
 * and label ids. `getCourseList` then combines these with paging, price and position, and the
 * `productId` of a chosen course opens the remaining paths.
 */
import { Code, Float, Id, List, Nat, NullableStr, NumOrText, Opt, Row, Str, Text, page, path, type PathSchemas } from './kit.js'
import { CITY_NAME, area, labels, point, term } from './filters.js'
import { courseRow } from './rows.js'

/**
 * The entries below use this by shorthand, so the constant's name is also the parameter's name on
 * the wire; renaming it would change the requests. It is required, and the refusal text is shared
 * by all the paths that take it.
 */
const productId = Id({ missing: '缺少课程编号' })

/**
 * `getCountyName` may answer `cityId` as "", which is no valid `Id`, so a caller has to test it
 * before passing it on as a filter. Price bands meet at 999: 998 falls under code 2, while 999 and
 * 1999 both belong to 3. Code 0 states "all prices" explicitly.
 */
export const coursePaths = {
  '/app/course/getCountyName': path(
    'The counties of a city, by the city\'s name, and the city\'s id ("" for a city the service does not know).',
    { cityName: Text(CITY_NAME, { missing: '请选择城市' }) },
    { countyList: List(Row({ id: Nat(), areaName: Str() })), cityId: NumOrText() },
  ),
  '/app/course/getLabelList': path(
    'The training labels: top labels with their children.',
    {},
    {
      labelList: List(Row({
        labelId: Nat(),
        labelName: Str(),
        childrenLabelList: List(Row({ labelId: Nat(), parentLabelId: Nat(), labelName: Str() })),
      })),
    },
  ),
  '/app/course/getCourseList': path(
    'Courses near a point or in an area, by label, price band and name; or the courses of one institution.',
    {
      ...page,
      agentId: Opt(Id({ description: 'The courses of this institution (the area and the point are then not read).' })),
      ...area,
      ...labels,
      priceCd: Opt(Code([0, 1, 2, 3, 4], { description: '0 all, 1 free, 2 under 999, 3 999 to 1999, 4 over 1999.' })),
      prductName: term(),
      ...point,
    },
    { courseList: List(courseRow) },
  ),
  '/app/course/getCourseDetail': path(
    'One course.',
    { productId },
    {
      courseInfo: Row({
        productId: Nat(),
        productName: Str(),
        defaultPrice: Float(),
        collectNum: Nat(),
        isCollect: Nat(),
        totalClassNumStr: Str(),
        fitStartAge: Nat(),
        fitEndAge: Nat(),
        classTimeDesc: NullableStr(),
        agentId: Nat(),
        agentName: Str(),
        productDetailDesc: NullableStr(),
      }),
    },
  ),
  '/app/course/getProductReview': path(
    'The reviews of a course, newest first, and how many there are.',
    { productId, ...page },
    {
      productReviewList: List(Row({ headPortraitUrl: NullableStr(), reviewTime: Nat(), userName: NullableStr(), reviewContent: Str() })),
      countReview: Nat(),
    },
  ),
  '/app/course/getCourseMainDetail': path(
    'What the enrolment form needs: the course, its age range and the service\'s date.',
    { productId },
    {
      courseInfo: Row({
        productId: Nat(),
        productName: Str(),
        agentImgUrl: NullableStr(),
        countyName: NullableStr(),
        totalClassNumStr: Str(),
        defaultPrice: Float(),
        fitStartAge: Nat(),
        fitEndAge: Nat(),
      }),
      nowYear: Nat(),
      nowMonth: Nat(),
      nowDay: Nat(),
    },
  ),
} satisfies Record<string, PathSchemas>
