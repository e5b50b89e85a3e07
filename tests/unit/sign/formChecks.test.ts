/*
 * Checks the sign-in form rules as a user meets them: each problem function returns the message to
 * show, with an empty string for input it accepts. The password table puts every row through both
 * the contract's predicate and the form's message, so the two cannot disagree on these rows.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, emailProblem, newPasswordProblem, phoneProblem } from '@/composables/sign/checks'
import { isAcceptablePassword } from '@/contract/account'

describe('sign-in form checks', () => {
  it.each([
    ['abcdefg1', true],
    ['1234567a', true],
    ['Abcdefghijklmnopqr12', true],
    ['abcdef1', false], // 7
    ['Abcdefghijklmnopqrs12', false], // 21
    ['abcdefgh', false],
    ['12345678', false],
    ['密码密码密码12a', true],
  ])('a new password %j is acceptable: %s', (password, ok) => {
    expect(isAcceptablePassword(password)).toBe(ok)
    // Passing the same text twice rules out the mismatch message, leaving the password's own form
    // to decide.
    expect(newPasswordProblem(password, password) === '').toBe(ok)
  })

  it('asks for the same new password twice', () => {
    expect(newPasswordProblem('abcdefg1', 'abcdefg2')).toBe('两次输入的密码不一致')
  })

  // The area code is wanted as bare digits: '001' passes, while '+86' gets the same message as
  // none at all.
  it.each([
    ['86', '13800138000', ''],
    ['001', '4165550123', ''],
    ['86', '', '请输入手机号'],
    ['86', '138', '请输入正确的手机号'],
    ['', '13800138000', '请选择国家或地区'],
    ['+86', '13800138000', '请选择国家或地区'],
  ])('+%s %s: %j', (areaCode, phone, problem) => {
    expect(phoneProblem(areaCode, phone)).toBe(problem)
  })

  it.each([
    ['123456', ''],
    ['12345', '请输入6位验证码'],
    ['12345a', '请输入6位验证码'],
  ])('code %j: %j', (code, problem) => expect(codeProblem(code)).toBe(problem))

  it.each([
    ['ming@example.com', ''],
    ['', '请输入邮箱地址'],
    ['ming@', '请输入正确的邮箱地址'],
    ['ming example@x.com', '请输入正确的邮箱地址'],
  ])('e-mail %j: %j', (email, problem) => expect(emailProblem(email)).toBe(problem))
})
