/*
 * Checks two wallet helpers against tables: the text of an amount in fen, and which payment
 * addresses may be opened for a given page origin.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from '@/contract/wallet'
import { isSafePayPage } from '@/composables/wallet/appPay'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [600, '6.00'],
    [19_800, '198.00'],
    [123_456, '1234.56'],
    [-1_050, '-10.50'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})

describe('pay pages the wallet may open', () => {
  // Plain http passes on this exact origin, so port 5181 is refused, while https passes on another
  // host. A relative path is refused too.
  const origin = 'http://127.0.0.1:5180'
  it.each([
    ['https://pay.example.com/checkout?token=1', true],
    ['http://127.0.0.1:5180/pay-service/checkout?token=1', true],
    ['http://pay.example.com/checkout', false],
    ['http://127.0.0.1:5181/pay-service/checkout', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/pay-service/checkout', false],
    ['', false],
  ])('%s: %s', (url, safe) => {
    expect(isSafePayPage(url, origin)).toBe(safe)
  })
})
