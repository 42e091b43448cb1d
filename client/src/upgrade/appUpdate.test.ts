/*
 * Runs the whole version check against a fake platform and compares everything the user or the
 * caller would notice. A table row gives the device, the service's reply, the mode and any dialog
 * answer; one shared body turns it into fake settings, makes the call and checks toasts, dialogs,
 * downloads, installs and the callback. The installed version is 1.2 in the table's runs, so the
 * expected results follow from comparing the replied version with that. A separate test covers the
 * absence of any request on iOS.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeReply } from '../platform/fake/fake'
import { appUpdate, VERSION_INFO_PATH } from './appUpdate'

const BASE = 'https://api.test'
const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const APK = 'https://api.test/app.apk'
/**
 * The type of `num` matters as much as its value: a number is compared numerically with the
 * installed version, a string character by character.
 */
const info = (num: number | string) => ({ result: 'Success', androidAppVersionNum: num, apkUrl: APK })

type Mode = 'manual' | 'auto' | 'info'
/**
 * One row of the table. Leaving out `toasts`, `alerts`, `downloads` or `installed` skips that
 * check, whereas leaving out `confirm` or `info` asserts that no confirm dialog appeared or that
 * the callback never ran.
 */
interface Case {
  ua?: string
  /** The version reply: a body, raw text, or no answer. */
  reply: FakeReply<typeof VERSION_INFO_PATH> | string
  mode: Mode
  /** Answer to the confirm dialog: 0 "确定升级", 1 "取消", -1 the back key. */
  answer?: number
  downloadStatus?: number
  downloadReason?: string
  toasts?: string[]
  confirm?: string
  alerts?: { text: string; title?: string; button?: string }[]
  downloads?: number
  installed?: boolean
  /**
   * The exact arguments of the single callback call, so `['1.2', false]` and `['1.2', false, 1]`
   * are different results: the trailing 1 is the iOS mark.
   */
  info?: unknown[]
}

const NEW = '发现新版本:V1.3'
/**
 * Installed "1.2" against the text "1.10" is decided at the third character: "2" sorts after "1",
 * so nothing newer is found. The iOS rows reply with 9, which would count as newer on Android, so
 * their silence comes from the phone kind and not from the version.
 */
const cases: [string, Case][] = [
  ['a newer number, manual, upgrade', { reply: info(1.3), mode: 'manual', answer: 0, confirm: NEW, downloads: 1, installed: true }],
  ['a newer number, manual, cancelled', { reply: info(1.3), mode: 'manual', answer: 1, confirm: NEW, downloads: 0 }],
  ['a newer number, manual, the back key (the acceptance is on the left)', {
    reply: info(1.3), mode: 'manual', answer: -1, confirm: NEW, downloads: 0,
  }],
  ['a newer number, automatic', {
    reply: info(1.3), mode: 'auto', alerts: [{ text: NEW, title: '升级确认', button: '确定升级' }], downloads: 1, installed: true,
  }],
  ['the text "1.10" is not newer than "1.2", manual', { reply: info('1.10'), mode: 'manual', toasts: ['当前版本号已是最新'], downloads: 0 }],
  ['the text "1.3" is newer, manual', { reply: info('1.3'), mode: 'manual', answer: 0, confirm: NEW, downloads: 1 }],
  ['no newer version, automatic', { reply: info(1.2), mode: 'auto', toasts: [], alerts: [], downloads: 0 }],
  ['information only', { reply: info(1.3), mode: 'info', info: ['1.2', true], downloads: 0 }],
  ['iOS, manual', { ua: IPHONE, reply: info(9), mode: 'manual', toasts: [], downloads: 0 }],
  ['iOS, information only', { ua: IPHONE, reply: info(9), mode: 'info', info: ['1.2', false, 1] }],
  ['neither iOS nor Android', { ua: 'Mozilla/5.0 (X11; Linux x86_64)', reply: info(9), mode: 'info', info: undefined }],
  ['a failure with a message, manual', { reply: { result: 'Failure', message: '暂无版本信息' }, mode: 'manual', toasts: ['暂无版本信息'] }],
  ['a failure without a message, manual', { reply: { result: 'Failure' }, mode: 'manual', toasts: ['网络异常,请稍候再试'] }],
  ['a failure, automatic', { reply: { result: 'Failure', message: 'x' }, mode: 'auto', toasts: [] }],
  ['a failure, information only', { reply: { result: 'Failure', message: 'x' }, mode: 'info', toasts: [], info: ['1.2', false] }],
  ['no answer, manual', { reply: 'no answer', mode: 'manual', toasts: ['网络异常,请稍候再试'] }],
  ['a reply that is not JSON, information only', { reply: '<html>', mode: 'info', toasts: [], info: ['1.2', false] }],
  ['a download answered 404', {
    reply: info(1.3), mode: 'manual', answer: 0, confirm: NEW, downloadStatus: 404, alerts: [{ text: '版本更新失败:404' }], installed: false,
  }],
  ['a package that cannot be read (another site)', {
    reply: info(1.3), mode: 'manual', answer: 0, confirm: NEW, downloadStatus: 0, downloadReason: '无法读取安装包',
    alerts: [{ text: '版本更新失败:无法读取安装包' }], installed: false,
  }],
]

describe('appUpdate', () => {
  it.each(cases)('%s', async (_name, c) => {
    const fake = createFakePlatform(BASE)
    fake.device.version = '1.2'
    fake.device.ua = c.ua ?? ANDROID
    fake.updater.status = c.downloadStatus ?? 200
    fake.updater.reason = c.downloadReason
    // Compared with undefined because 0 is a real answer, the upgrade button.
    if (c.answer !== undefined) fake.dialogs.answers.push(c.answer)
    fake.http.on(VERSION_INFO_PATH, (req) => {
      // This test has to come before the string test, since 'no answer' is itself a string and
      // would otherwise be sent as a raw reply body.
      if (c.reply === 'no answer') req.fail()
      else if (typeof c.reply === 'string') req.replyText(c.reply)
      else return c.reply
    })
    const onInfo = vi.fn()
    // The three modes become two flags: manual is true/false, info is false/true, and auto is
    // false/false.
    await appUpdate({ platform: fake.platform, settings: { baseUrl: BASE } }, c.mode === 'manual', c.mode === 'info', onInfo)

    const d = fake.dialogs
    if (c.toasts) expect(d.toasts).toEqual(c.toasts)
    if (c.confirm) expect(d.confirms).toEqual([{ title: '升级确认', message: c.confirm, buttons: ['确定升级', '取消'] }])
    else expect(d.confirms).toEqual([])
    // The spread lets a row name only the text: title and button start as undefined and are
    // overwritten when given.
    if (c.alerts) expect(d.alertDetails).toEqual(c.alerts.map((a) => ({ title: undefined, button: undefined, ...a })))
    // Compared with undefined so that an expected count of 0 is still checked; the next line looks
    // at the address only when a download is expected.
    if (c.downloads !== undefined) expect(fake.updater.downloads).toHaveLength(c.downloads)
    if (c.downloads) expect(fake.updater.downloads).toEqual([APK])
    if (c.installed !== undefined) expect(fake.updater.installs.length > 0).toBe(c.installed)
    // Holds for failed downloads too: the indicator must close once, whether an install or an
    // error alert follows.
    if (fake.updater.downloads.length) expect(d.waitingLog).toEqual(['show:正在准备环境，请稍等...', 'close'])
    if (c.info) expect(onInfo.mock.calls).toEqual([c.info])
    else expect(onInfo).not.toHaveBeenCalled()
  })

  it('does not ask the service on iOS', async () => {
    const fake = createFakePlatform(BASE)
    fake.device.ua = IPHONE
    // Manual mode is the one that would report a failure by toast, and even then the iOS branch
    // returns before the version request.
    await appUpdate({ platform: fake.platform, settings: { baseUrl: BASE } }, true)
    expect(fake.http.requests).toEqual([])
  })
})
