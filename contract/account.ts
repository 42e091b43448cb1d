/*
 * Builds the request and reply schemas for login, registration, password reset and the user's
 * profile. Entries go through `path`, which adds the optional `token` to the parameters and the
 * envelope to the reply, so an entry with `{}` on both sides still takes a token and answers
 * `result`. The small helpers make a new schema at each call, which lets a refusal text differ per
 * path. `index.ts` spreads the result into `paths`, where the types for callers are derived.
 * Several paths form pairs: one sends a code, and a later one takes it back beside the new data.
 */
import { Type } from 'typebox'
import { Int, Nat, NullableInt, Opt, PLAIN_MAX, Plain, Row, Str, Text, path, type PathSchemas, type TextRule } from './kit.js'

// Logging in, creating an account, resetting and changing its password and phone, and the user's own profile.

/** A user's nickname: the profile's, and WeChat's at binding. */
export const NICKNAME: TextRule = { label: '昵称', max: 20, name: true }
/** WeChat's nickname as a binding brings it: never refused for its length, the service keeps its first characters. */
export const WECHAT_NICKNAME: TextRule = { ...NICKNAME, max: PLAIN_MAX }

/** A phone number; its form (1 and ten more digits) is checked by the service. */
const phone = () => Plain({ missing: '请输入手机号!', description: 'A mainland mobile number: 1 and ten more digits.' })
/** A password as it travels. */
const digest = () => Plain({ missing: '请输入密码', description: 'The SHA-1 digest of the password: 40 hexadecimal digits.' })
/** The code a text message brought. */
const smsCode = (missing: string) => Plain({ missing, description: 'The six digits the text message brought.' })

/**
 * Makes the entry of a path that takes a required phone and answers with the envelope alone. The
 * code therefore never appears in the reply's schema; the client has to send it back later as
 * `verifyCode` or `telephoneVerifyCode`. `sendTelephoneVerifyCode2` calls `path` directly instead,
 * because it takes no phone: the account, and so its phone, comes from the token.
 */
const codeSent = (summary: string) => path(summary, { phone: phone() }, {})

/**
 * `satisfies` checks the entries yet keeps their literal keys and fields; a `Record<string,
 * PathSchemas>` annotation would widen `PathName` to string. Keys are the names on the wire, so
 * `verifyCode` and `telephoneVerifyCode` can't be merged without changing the client. In
 * `userWxLogin` the entry's own `code` replaces the envelope's, since `path` spreads the reply
 * after it: there 11 means not bound. Nickname limits differ by path: 25 characters fit
 * `userWxBinding` (max 2000, shortened later) but exceed the 20 of `saveUser`. `keepEmpty` lets
 * `saveUser` tell clearing a nickname from leaving it out.
 */
export const accountPaths = {
  '/app/login/userLogin': path(
    'Logs in with the phone and the password\'s digest: a new token.',
    { phone: phone(), password: digest() },
    { token: Str() },
  ),
  '/app/login/userWxLogin': path(
    'Logs in the WeChat user an openId stands for; answered by `code` alone.',
    { openId: Plain({ missing: '微信授权信息缺失', description: 'The openId the WeChat authorisation was exchanged for.' }) },
    {
      code: Opt(Type.Integer({ description: '1: logged in, the token given; 11: no account is bound to this WeChat user yet.' })),
      token: Str(),
    },
  ),
  '/app/login/getVerifyMessage': codeSent('Sends a code to the phone a WeChat user is binding.'),
  '/app/login/userWxBinding': path(
    'Binds a phone to a WeChat user the service does not know yet: a new account, or WeChat added to the phone\'s; logs in.',
    {
      phone: phone(),
      openId: Plain({ missing: '微信授权信息缺失' }),
      verifyCode: smsCode('请输入短信验证码'),
      password: digest(),
      userName: Opt(Text(WECHAT_NICKNAME, { description: 'WeChat\'s nickname; its first 20 characters are kept.' })),
      headPicUrl: Opt(Plain({ description: 'WeChat\'s head picture; kept only from WeChat\'s own hosts.' })),
      sexCd: Opt(Int({ minimum: 0, maximum: 9, description: 'WeChat\'s own code, kept as it comes.' })),
    },
    { token: Str() },
  ),
  '/app/login/userLoginOut': path('Ends the token\'s session.', {}, {}),

  '/app/register/getVerifyMessage': codeSent('Sends a code to a phone no account has yet.'),
  '/app/register/saveRegister': path(
    'Creates an account from a phone, its code, the password\'s digest and the sex.',
    {
      phone: phone(),
      password: digest(),
      verifyCode: smsCode('请输入短信验证码'),
      sexCd: Int({ missing: '请选择性别', description: '1 male, 0 female.' }),
    },
    {},
  ),

  '/app/forgotPass/getVerifyMessage': codeSent('Sends a code to the phone of an account, for a reset of its password.'),
  '/app/forgotPass/updatePassword': path(
    'Sets a new password with a code sent to the account\'s phone; every session of the account ends.',
    { phone: phone(), verifyCode: smsCode('请输入验证码'), password: digest() },
    {},
  ),

  '/app/account/Change/changePassword': path(
    'Changes the password with a code sent to the account\'s phone; every other session of the account ends.',
    { telephoneVerifyCode: smsCode('请输入验证码'), newPassWord: digest(), confirmPassWord: digest() },
    {},
  ),

  '/app/account/user/getUser': path(
    'The user\'s profile.',
    {},
    {
      user: Row({
        userId: Nat(),
        userName: Str(),
        phone: Str(),
        sexCd: NullableInt(),
        headPortraitUrl: Str(),
        messageStatus: Nat(),
      }),
    },
  ),
  '/app/account/user/getMyMessageStatus': path('Whether the user has unread site messages: 1 or 0.', {}, { myMessageStatus: Nat() }),
  '/app/account/user/saveUser': path(
    'Saves the nickname and the sex: a nickname sent empty is cleared, one left out is kept.',
    {
      userName: Opt(Text(NICKNAME, { keepEmpty: true })),
      sexCd: Opt(Int({ description: '1 male, 0 female; another code up to 9 (WeChat\'s) is kept as it came.' })),
    },
    {},
  ),
  '/app/account/user/submitHeadPortraitUrl': path(
    'Makes a picture the user uploaded their head picture.',
    { headPortraitUrl: Plain({ missing: '请先上传头像', description: 'The `assetUrl` of the upload.' }) },
    {},
  ),
  '/app/account/user/sendTelephoneVerifyCode': codeSent('Sends a code to the new phone of a phone change.'),
  '/app/account/user/sendTelephoneVerifyCode2': path('Sends a code to the account\'s own phone.', {}, {}),
  '/app/account/user/verifyPhone': path(
    'Proves the account\'s phone: the phone change is allowed for a while.',
    { oldPhone: phone(), telephoneVerifyCode: smsCode('短信验证码为空') },
    {},
  ),
  '/app/account/user/changePhone': path(
    'Sets the account\'s new phone, after the old one was proved.',
    { newPhone: phone(), telephoneVerifyCode: smsCode('请输入短信验证码') },
    {},
  ),
} satisfies Record<string, PathSchemas>
