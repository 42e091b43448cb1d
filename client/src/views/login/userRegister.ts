import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { checkTelephone } from '../../ui/checkTelephone'
import { digestPasswords, sendForm } from '../../ui/formRequest'
import { PASSWORD_LENGTH, passwordLengthOk } from '../../ui/passwordRules'
import { smsButton } from '../../ui/smsButton'
import { appLogo } from '../../ui/format'
import { PRIVACY } from '../../shell/screens'

export const REGISTER_FAILED = '注册失败'
const NO_SEX = 3
export const SEXES = [
  { text: '男', sexCd: 1 },
  { text: '女', sexCd: 0 },
]

export const AGREEMENT_HEADING = '用户注册协议'
export const AGREEMENT_PARAGRAPHS = [
  '在注册成为平台用户之前，请您务必认真阅读并充分理解本平台的用户注册协议，特别是其中以加粗等方式提示您注意的免除或者限制平台责任的条款，以及有关法律适用和争议解决的条款。如您对协议内容有任何疑问，请先向平台咨询。',
  '当您按照注册页面的提示填写信息、阅读并同意本协议且完成全部注册程序后，即表示您已充分阅读、理解并接受本协议的全部内容，本协议即在您与平台之间产生法律效力，成为对双方均具有约束力的法律文件。',
]

/** Registration: phone, password twice, SMS code and sex, and the parent's own tick of the agreement. */
export function userRegister(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    phone: '',
    passwords: '',
    agnPasswords: '',
    verifyCode: '',
    sexCd: NO_SEX,
    /** The chosen word, shown in the sex field. */
    sexText: '',
    // Consent is the parent's own tick, never one given for them.
    isAgree: false,
    /** The agreement popup is up. */
    agreement: false,
    /** A registration is under way. */
    busy: false,
  })
  const sms = smsButton(ctx, {
    path: '/app/register/getVerifyMessage',
    params: () => ({ phone: state.phone }),
    phone: () => state.phone,
  })

  async function chooseSex() {
    const chosen = SEXES.findIndex((s) => s.sexCd === state.sexCd)
    const i = await ctx.ui.picker({ items: SEXES.map((s) => s.text), selected: chosen < 0 ? undefined : chosen })
    const sex = SEXES[i]
    if (!sex) return
    state.sexCd = sex.sexCd
    state.sexText = sex.text
  }

  async function register() {
    if (state.busy) return
    if (!checkTelephone(ctx.ui, state.phone)) return
    if (!passwordLengthOk(state.passwords)) return ctx.ui.toast(PASSWORD_LENGTH)
    if (state.passwords !== state.agnPasswords) return ctx.ui.toast('两次密码不一致')
    if (!state.verifyCode) return ctx.ui.toast('请输入短信验证码')
    if (state.sexCd === NO_SEX) return ctx.ui.toast('请选择性别')
    if (!state.isAgree) return ctx.ui.toast('您未同意注册协议')
    const digests = await digestPasswords(ctx, state, [state.passwords], REGISTER_FAILED)
    if (!digests) return
    sendForm(ctx, state, {
      path: '/app/register/saveRegister',
      params: { phone: state.phone, password: digests[0], verifyCode: state.verifyCode, sexCd: state.sexCd },
      failed: REGISTER_FAILED,
      // Back to the login screen; the new account logs in there.
      done: () => ctx.back(),
    })
  }

  return {
    state,
    sms,
    logo: appLogo,
    agreementHeading: AGREEMENT_HEADING,
    agreementParagraphs: AGREEMENT_PARAGRAPHS,
    chooseSex,
    register,
    openAgreement: () => (state.agreement = true),
    // Reading the agreement does not tick the box.
    closeAgreement: () => (state.agreement = false),
    openPrivacy: () => ctx.openUrl(PRIVACY),
    back: () => ctx.back(),
  }
}
