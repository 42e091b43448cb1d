/*
 * Exercises the parent circle from a new post to its deletion, calling the service's paths as an
 * author and a reader would. Each test builds its own service through `circle()`, posts as the
 * author, moves posts and replies on with `/sandbox/approve`, then reads them back through the
 * tabs, detail, feed and reply list. The order of calls matters: a post must be approved before
 * the reader can see it or anyone can reply to it, and a reply needs an approval of its own. The
 * two tables of refusals pin the exact message a user gets.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { scalar, testService } from '../testing.js'
import { catalogueFixture, newUser, upload } from './accountTestKit.js'

/**
 * Every test asks for its own circle because several approvals name no id and so act on whatever
 * is waiting. A post left over from another test would turn up in their answers.
 */
async function circle() {
  const s = await testService({}, { seed: false })
  const c = await catalogueFixture(s.db)
  const author = await newUser(s)
  const reader = await newUser(s)
  return { s, c, author: author.token, reader: reader.token }
}

/**
 * `type` is the tab, not the stored status: tab 1 holds approved posts (status 1), tab 2 waiting
 * ones (status 0) and tab 3 rejected ones (status 2).
 */
const myPosts = (s: Awaited<ReturnType<typeof testService>>, token: string, type: number) =>
  s.get('/app/account/invitation/getInvitationList', { token, type, pageNo: 1, limit: 10 }).then((r) => r.userArticleInfoList)

describe('parent circle posts', () => {
  it('keeps a new post waiting until the sandbox approves it', async () => {
    const { s, c, author, reader } = await circle()
    expect((await s.get('/app/account/invitation/getAllType', { token: author })).articleTypeList).toContainEqual({ userArticleTypeId: c.postType, typeName: '育儿心得' })
    // Two pictures rather than one, so that the detail can be checked for their order as well.
    const pics = [await upload(s, author), await upload(s, author)]
    const posted = await s.post('/app/account/invitation/postMessage', {
      token: author, title: '练琴心得', articleTypeCd: c.postType, discountContent: '每天半小时', picInfoList: pics.join(','),
    })
    expect(posted).toMatchObject({ result: 'Success', message: '发布成功，等待审核' })
    const articleId = posted.articleId
    // A new post has status 0 and therefore sits in tab 2, while tab 1 stays empty until the
    // approval.
    expect((await myPosts(s, author, 2)).map((r: any) => r.articleId)).toEqual([articleId])
    expect(await myPosts(s, author, 1)).toEqual([])

    // The author may open the post in any state; `delType` 1 marks it as the viewer's own, and
    // `aduitStatusCd` 0 says it is still waiting.
    const own = (await s.get('/app/account/invitation/getInvitation', { token: author, articleId })).userArticleInfoDTO
    expect(own).toMatchObject({ delType: 1, aduitStatusCd: 0, isCollect: false, typeName: '育儿心得' })
    // The handler stores each picture's index as its sort value, so the pictures come back in the
    // order they were sent.
    expect(own.userArticlePicInfoList).toEqual(pics.map((imgUrl) => ({ imgUrl })))
    // Same post and same moment, but another viewer: until approval the reader is told that it
    // does not exist.
    expect((await s.get('/app/account/invitation/getInvitation', { token: reader, articleId })).result).toBe('Failure')
    // The detail lists replies without a token, so the author's waiting post must not answer that with a refusal.
    expect(await s.get('/app/account/invitation/findReviewList', { articleId, pageNo: 1, limit: 10 })).toMatchObject({ result: 'Success', userArticleReviewInfoDTO: [] })

    // The approval answers with the ids it has changed, so this proves that exactly this post was
    // decided.
    expect((await s.post('/sandbox/approve', { type: 'post', id: articleId })).posts).toEqual([articleId])
    expect((await s.get('/app/account/invitation/getInvitation', { token: reader, articleId })).userArticleInfoDTO).toMatchObject({ delType: 0, aduitStatusCd: 1 })
    expect((await myPosts(s, author, 1)).map((r: any) => r.articleId)).toEqual([articleId])
  })

  it('tells the author once when two decisions come at once', async () => {
    const { s, c, author } = await circle()
    const { articleId } = await s.post('/app/account/invitation/postMessage', { token: author, title: '一次', articleTypeCd: c.postType, discountContent: 'x' })
    // Neither decision names a post, so both compete for the one that is waiting. Whichever wins
    // returns its id and the other returns an empty list, so the flattened result holds the id
    // exactly once whether it was approved or rejected.
    const decided = await Promise.all([s.post('/sandbox/approve', { type: 'post' }), s.post('/sandbox/approve', { type: 'post', decision: 'reject' })])
    expect(decided.flatMap((r) => r.posts)).toEqual([articleId])
    // The message quotes the title, so the search includes the quotation marks. A count of 2 would
    // mean that the losing decision had also written to the author.
    expect(await scalar(s.db, sql`SELECT count(*) FROM site_messages WHERE msg_desc LIKE '%"一次"%'`)).toBe(1)
  })

  it('lists a post in the feed and counts its views only once it is approved', async () => {
    const { s, c, author, reader } = await circle()
    const { articleId } = await s.post('/app/account/invitation/postMessage', { token: author, title: 't', articleTypeCd: c.postType, discountContent: 'x' })
    const feed = (token: string) =>
      s.get('/app/parentsCircle/getInvitationList', { token, userArticleTypeId: c.postType, pageNo: 1, limit: 10 }).then((r) => r.userArticleInfoList)
    expect(await feed(author)).toEqual([])
    // Views of a waiting post are refused rather than counted silently; the same call succeeds
    // below once the post is approved.
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId })).result).toBe('Failure')
    await s.post('/sandbox/approve', { type: 'post', id: articleId })
    // The feed marks another user's post with `delOrCollect` 2 and one's own with 1. Its
    // `isCollect` is the number 0, whereas the detail gives a boolean.
    expect(await feed(reader)).toMatchObject([{ articleId, delOrCollect: 2, isCollect: 0 }])
    expect(await feed(author)).toMatchObject([{ articleId, delOrCollect: 1 }])
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId })).result).toBe('Success')
  })

  it('stores titles, texts and replies exactly as typed, markup and all', async () => {
    const { s, c, author, reader } = await circle()
    // The blanks around the title and the line break in the text are part of the check: trimming
    // or normalising either would make the comparison below fail.
    const typed = { title: ' <img src=x onerror=alert(1)> ', discountContent: '<script>alert(1)</script>\n[a](javascript:alert(1))' }
    const { articleId } = await s.post('/app/account/invitation/postMessage', { token: author, articleTypeCd: c.postType, ...typed })
    await s.post('/sandbox/approve', {})
    expect((await s.get('/app/account/invitation/getInvitation', { token: reader, articleId })).userArticleInfoDTO).toMatchObject(typed)
    // The words "null" and "undefined" are ordinary text here and must not be taken for a missing
    // title or content.
    expect((await s.post('/app/account/invitation/postMessage', { token: author, articleTypeCd: c.postType, title: 'null', discountContent: 'undefined' })).result).toBe('Success')
    await s.post('/app/account/invitation/saveReview', { token: reader, articleId, reviewContent: ' <b>赞</b> ' })
    await s.post('/sandbox/approve', { type: 'reply' })
    const replies = await s.get('/app/account/invitation/findReviewList', { articleId, pageNo: 1, limit: 10 })
    expect(replies.userArticleReviewInfoDTO[0].reviewContent).toBe(' <b>赞</b> ')
    // Its share page shows the text as text.
    const page = (await s.app.inject({ method: 'GET', url: `/m/appShare/article/${articleId}` })).body
    // This looks at the whole page, so a bare `<script>` tag in the page's own template would fail
    // it too. The next check makes sure the text was escaped and not simply dropped.
    expect(page).not.toContain('<script>')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })

  it('shows a reply once approved, and lists it among the replier\'s own', async () => {
    const { s, c, author, reader } = await circle()
    const { articleId } = await s.post('/app/account/invitation/postMessage', { token: author, title: 't', articleTypeCd: c.postType, discountContent: 'x', picInfoList: '' })
    // The reader cannot see the waiting post and hears that it does not exist. The author can see
    // it, so the next line gets the message about approval instead.
    expect((await s.post('/app/account/invitation/saveReview', { token: reader, articleId, reviewContent: '赞' })).message).toBe('帖子不存在')
    expect((await s.post('/app/account/invitation/saveReview', { token: author, articleId, reviewContent: '赞' })).message).toBe('帖子审核通过后才能评论')
    await s.post('/sandbox/approve', {})
    // Characters without any visible form count as an empty reply, even though the string has a
    // length of 2.
    expect((await s.post('/app/account/invitation/saveReview', { token: reader, articleId, reviewContent: '\u200B\u200F' })).message).toBe('请输入评论')
    expect((await s.post('/app/account/invitation/saveReview', { token: reader, articleId, reviewContent: '赞' })).message).toBe('发布成功，等待审核')
    const replies = () => s.get('/app/account/invitation/findReviewList', { articleId, pageNo: 1, limit: 10 }).then((r) => r.userArticleReviewInfoDTO)
    // The reply was accepted but still waits, so the public list stays empty until the second
    // approval.
    expect(await replies()).toEqual([])
    await s.post('/sandbox/approve', { type: 'reply' })
    expect((await replies()).map((r: any) => r.reviewContent)).toEqual(['赞'])
    const mine = await s.get('/app/account/userReview/getArticleReviewInfo', { token: reader, pageNo: 1, limit: 10 })
    expect(mine.userArticleReviewInfoDTOList[0]).toMatchObject({ userArticleId: articleId, title: 't', reviewContent: '赞' })
    // The detail's counter takes in approved replies only, which makes it 1 here.
    expect((await s.get('/app/account/invitation/getInvitation', { token: reader, articleId })).userArticleInfoDTO.comments).toBe(1)
  })

  type Refusal = [name: string, body: Record<string, unknown>, message: string]
  // Each row is laid over a valid token and post type, so it states just the field that is wrong.
  // The six pictures are names that were never uploaded, yet the expected message is about their
  // number: the count is checked before any picture is looked up.
  it.each<Refusal>([
    ['no title', { title: '', discountContent: 'x' }, '请填写帖子标题'],
    ['no type', { title: 't', articleTypeCd: '', discountContent: 'x' }, '请选择帖子类型'],
    ['no text', { title: 't', discountContent: '' }, '请输入帖子内容'],
    ['a title of invisible characters', { title: '\u200B\u200D\u202E', discountContent: 'x' }, '请填写帖子标题'],
    ['a text of invisible characters', { title: 't', discountContent: '\u2060\u200E\u3164' }, '请输入帖子内容'],
    ['a picture we did not store', { title: 't', discountContent: 'x', picInfoList: '/etc/passwd' }, '图片不存在,请重新上传'],
    ['an upload name we never gave', { title: 't', discountContent: 'x', picInfoList: `/upload/user/${'0'.repeat(32)}.png` }, '图片不存在,请重新上传'],
    ['a picture from elsewhere', { title: 't', discountContent: 'x', picInfoList: 'https://evil.example/a.png' }, '图片不存在,请重新上传'],
    ['a title of blanks', { title: ' \u3000 ', discountContent: 'x' }, '请填写帖子标题'],
    ['six pictures', { title: 't', discountContent: 'x', picInfoList: 'a,b,c,d,e,f' }, '最多上传5张图片'],
  ])('refuses a post with %s', async (_n, body, message) => {
    const { s, c, author } = await circle()
    // `body` is spread last, so a row can replace the valid type with an empty one.
    expect(await s.post('/app/account/invitation/postMessage', { token: author, articleTypeCd: c.postType, ...body })).toMatchObject({ result: 'Failure', message })
  })

  type Asked = [name: string, path: string, params: Record<string, unknown>, message: string]
  // The first four rows send no `articleId` at all. The last one asks for tab 4, while the tabs
  // run from 1 to 3; its message names the parameter and does not come from the list handler
  // itself.
  it.each<Asked>([
    ['a post without its id', '/app/account/invitation/getInvitation', {}, '帖子不存在'],
    ['the replies of no post', '/app/account/invitation/findReviewList', { pageNo: 1, limit: 10 }, '帖子不存在'],
    ['a reply to no post', '/app/account/invitation/saveReview', { reviewContent: '赞' }, '帖子不存在'],
    ['a deletion of no post', '/app/account/invitation/deleteInvitation', {}, '帖子不存在'],
    ['a tab there is not', '/app/account/invitation/getInvitationList', { type: 4 }, '参数type格式错误'],
  ])('refuses %s', async (_n, path, params, message) => {
    const { s, author } = await circle()
    // These are sent with `post` even where other tests use `get`, so the paths have to answer
    // both methods.
    expect(await s.post(path, { token: author, ...params })).toMatchObject({ result: 'Failure', message })
  })

  it('refuses a picture another user uploaded', async () => {
    const { s, c, author, reader } = await circle()
    const theirs = await upload(s, reader)
    const body = { token: author, title: 't', articleTypeCd: c.postType, discountContent: 'x', picInfoList: theirs }
    expect(await s.post('/app/account/invitation/postMessage', body)).toMatchObject({ result: 'Failure', message: '图片不存在,请重新上传' })
    // The same picture passes when its uploader posts it, which shows that the refusal above
    // depends on the owner and not on the address.
    expect((await s.post('/app/account/invitation/postMessage', { ...body, token: reader })).result).toBe('Success')
  })

  it('deletes an own post for good', async () => {
    const { s, c, author } = await circle()
    const { articleId } = await s.post('/app/account/invitation/postMessage', { token: author, title: 't', articleTypeCd: c.postType, discountContent: 'x' })
    expect((await s.post('/app/account/invitation/deleteInvitation', { token: author, articleId })).result).toBe('Success')
    expect(await myPosts(s, author, 2)).toEqual([])
    // An author can open an own post in every review state, so a failure here can come only from
    // the deletion.
    expect((await s.get('/app/account/invitation/getInvitation', { token: author, articleId })).result).toBe('Failure')
  })
})
