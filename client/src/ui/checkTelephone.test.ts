/*
 * Checks which phone values pass and which toast each refusal gives.
 */
import { describe, expect, it } from 'vitest'
import { checkTelephone } from './checkTelephone'

type Case = [phone: unknown, passes: boolean, toast: string | undefined]

/**
 * The trailing newline fails because $ without the m flag matches only at the very end; full-width
 * digits fail because [0-9] takes ASCII only.
 */
const cases: Case[] = [
  ['13800000000', true, undefined],
  ['19999999999', true, undefined],
  ['', false, '请输入手机号!'],
  [undefined, false, '请输入手机号!'],
  [null, false, '请输入手机号!'],
  ['1380000000', false, '手机号格式不正确!'],
  ['138000000000', false, '手机号格式不正确!'],
  ['+8613800000000', false, '手机号格式不正确!'],
  ['138 0000 0000', false, '手机号格式不正确!'],
  ['1380000000a', false, '手机号格式不正确!'],
  ['23800000000', false, '手机号格式不正确!'],
  [' 13800000000', false, '手机号格式不正确!'],
  ['13800000000\n', false, '手机号格式不正确!'],
  ['１３８００００００００', false, '手机号格式不正确!'],
]

describe('checkTelephone', () => {
  it.each(cases)('%j passes: %s', (phone, passes, toast) => {
    const toasts: string[] = []
    expect(checkTelephone({ toast: (t) => void toasts.push(t) }, phone)).toBe(passes)
    // A pass must stay silent, and a refusal must toast exactly once.
    expect(toasts).toEqual(toast ? [toast] : [])
  })
})
