/*
 * Builds one table that maps each service path to a description, its request fields and its
 * response fields, using the helpers of kit.js. The text rules above the table hold the limits and
 * refusal texts, and Text() ties a rule to a request key. Id fields that several paths take are
 * built once and shared, so a change to one reaches each path that names it. The list of the
 * user's posts spreads the shared postFields and adds the review state. Nothing here handles a
 * request: these are declarations, evaluated once when the module loads.
 */
import { Type } from 'typebox'
import { Code, Id, List, Nat, Opt, Plain, Row, Str, Text, page, path, type PathSchemas, type TextRule } from './kit.js'
import { postFields } from './rows.js'

// What the signed-in user has and writes: site messages, replies and reviews, parent-circle posts, and the picture
// upload their posts and head picture use.

export const POST_TITLE_MAX = 50
/**
 * Feeds both the limit and the refusal text of POST_CONTENT, so the two cannot drift apart.
 */
export const POST_CONTENT_MAX = 2000
export const POST_REPLY_MAX = 500
/** A post keeps its title and text as typed, blanks at the ends included. */
export const POST_TITLE: TextRule = { label: '标题', max: POST_TITLE_MAX, name: true, untrimmed: true, tooLong: `标题不能超过${POST_TITLE_MAX}字` }
/**
 * The template fills in the number when the module loads, giving 内容不能超过2000字. Unlike the title's
 * rule, this one does not set `name`.
 */
export const POST_CONTENT: TextRule = { label: '内容', max: POST_CONTENT_MAX, untrimmed: true, tooLong: `内容不能超过${POST_CONTENT_MAX}字` }
/**
 * Applied to `reviewContent` of saveReview, which adds its own text for a reply left out.
 */
export const POST_REPLY: TextRule = { label: '评论', max: POST_REPLY_MAX, untrimmed: true, tooLong: `评论不能超过${POST_REPLY_MAX}字` }

/**
 * Serves as a computed key of minePaths, so code that imports it and the table agree on the path.
 */
export const UPLOAD_PATH = '/common/staticAsset/app/h5Upload/user'
/**
 * The key of the file in the upload's request fields. That path's description spells the same name
 * out in its prose, so a rename has to be made there as well.
 */
export const UPLOAD_FIELD = 'headerPic'

const POST_NOT_FOUND = '帖子不存在'
/**
 * Request field of the two paths that act on a single message. The `siteMsgId: Nat()` in their
 * rows is a separate response field.
 */
const siteMsgId = Id()
/**
 * Shared by the four paths that work on one existing post, so a missing id is answered with the
 * same words in each of them.
 */
const articleId = Id({ missing: POST_NOT_FOUND })

/** A form field that is a file: documented only, the upload reads the multipart form itself. */
const picture = Type.Unsafe<Uint8Array>({
  type: 'string',
  format: 'binary',
  'x-missing': '请选择图片',
  description: 'The picture, unchanged: a JPEG, PNG, GIF or WebP file by its first bytes. Sent after the token.',
})

/**
 * `satisfies` checks each entry against PathSchemas yet keeps the exact keys and field types,
 * which a plain annotation would widen to any string key. In each path() call the request fields
 * come before the response fields, and `{}` declares none. Response keys such as `aduitStatusCd`
 * are part of the contract as spelled, so correcting one changes what callers receive.
 */
export const minePaths = {
  '/app/account/userMessage/getUserMessage': path(
    'The user\'s site messages, newest first.',
    { ...page },
    {
      SiteMsgInfoList: List(Row({ siteMsgId: Nat(), statusCd: Nat(), createTime: Nat(), msgDesc: Str() })),
    },
  ),
  '/app/account/userMessage/getUserMessageDetail': path(
    'One site message of the user; fetching it marks it read.',
    { siteMsgId },
    { siteMsgInfo: Row({ siteMsgId: Nat(), createTime: Nat(), msgDesc: Str(), statusCd: Nat() }) },
  ),
  '/app/account/userMessage/delOneUserMessage': path('Deletes one site message of the user.', { siteMsgId }, {}),
  '/app/account/userMessage/delUserMessage': path('Deletes every site message of the user.', {}, {}),

  '/app/account/userReview/getArticleReviewInfo': path(
    'The user\'s replies in the parent circle, waiting ones included, newest first.',
    { ...page },
    {
      userArticleReviewInfoDTOList: List(Row({
        reviewId: Nat(),
        userArticleId: Nat(),
        createTime: Nat(),
        title: Str(),
        reviewContent: Str(),
        aduitStatusCd: Nat(),
      })),
    },
  ),
  '/app/account/userReview/getProductReview': path(
    'The user\'s reviews of courses, newest first.',
    { ...page },
    {
      productReviewDTOList: List(Row({ reviewId: Nat(), productId: Nat(), reviewTime: Nat(), productName: Str(), reviewContent: Str() })),
    },
  ),

  '/app/account/invitation/getAllType': path(
    'The post types.',
    {},
    { articleTypeList: List(Row({ userArticleTypeId: Nat(), typeName: Str() })) },
  ),
  '/app/account/invitation/postMessage': path(
    'Publishes a post of the user; it waits for review.',
    {
      title: Text(POST_TITLE, { missing: '请填写帖子标题' }),
      articleTypeCd: Id({ missing: '请选择帖子类型', description: 'A `userArticleTypeId`.' }),
      discountContent: Text(POST_CONTENT, { missing: '请输入帖子内容' }),
      picInfoList: Opt(Plain({ description: 'Up to 5 `assetUrl`s of the user\'s own uploads, joined by ",".' })),
    },
    { articleId: Nat() },
  ),
  '/app/account/invitation/getInvitation': path(
    'One post: approved, or the reader\'s own in any state.',
    { articleId },
    {
      userArticleInfoDTO: Row({
        articleId: Nat(),
        title: Str(),
        discountContent: Str(),
        typeName: Str(),
        createTime: Nat(),
        userName: Str(),
        headPortraitUrl: Str(),
        viewCnt: Nat(),
        comments: Nat(),
        delType: Nat(),
        aduitStatusCd: Nat(),
        isCollect: Type.Boolean(),
        userArticlePicInfoList: List(Row({ imgUrl: Str() })),
      }),
    },
  ),
  '/app/account/invitation/findReviewList': path(
    'The approved replies of a post, newest first (none for a post not approved, unless it is the reader\'s).',
    { ...page, articleId },
    {
      userArticleReviewInfoDTO: List(Row({ reviewId: Nat(), headPortraitUrl: Str(), createTime: Nat(), userName: Str(), reviewContent: Str() })),
    },
  ),
  '/app/account/invitation/saveReview': path(
    'Replies to an approved post; the reply waits for review.',
    { articleId, reviewContent: Text(POST_REPLY, { missing: '请输入评论' }) },
    {},
  ),
  '/app/account/invitation/deleteInvitation': path('Deletes a post of the user.', { articleId }, {}),
  '/app/account/invitation/getInvitationList': path(
    'The user\'s posts in one review state, newest first.',
    { ...page, type: Opt(Code([1, 2, 3], { description: '1 approved (unless sent), 2 waiting for review, 3 rejected.' })) },
    {
      userArticleInfoList: List(Row({ ...postFields, aduitStatusCd: Nat() })),
    },
  ),

  [UPLOAD_PATH]: path(
    'Stores a picture of the signed-in user (a multipart form: the field "token", then the file under "headerPic"). ' +
      'Status 200 carries its `assetUrl`; a refusal has another status (401 / 403 for the login, 413 too large, ' +
      '415 not a picture, 429 too many) and the envelope.',
    { [UPLOAD_FIELD]: picture },
    { assetUrl: Type.String({ description: 'The stored picture\'s path, relative to the service\'s address.' }) },
  ),
} satisfies Record<string, PathSchemas>
