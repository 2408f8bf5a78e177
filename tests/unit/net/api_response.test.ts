/*
 * Pins how an envelope is read from decoded JSON and how the exception builds its text. Input of
 * the wrong shape has to throw a TypeError instead of being coerced, so code '401' and code 401.5
 * are both refused.
 */
import { describe, it, expect } from 'vitest'
import { ApiException, ApiResponse } from '@/net/api_response'

describe('ApiResponse', () => {
  it('reads the four keys and writes them back', () => {
    const json = { type: 'success', code: 200, message: null, result: { items: [], total: 0 } }
    const envelope = ApiResponse.fromJson(json)
    expect(envelope.isSuccess).toBe(true)
    expect(envelope.toJson()).toEqual(json)
  })

  it.each([
    ['a list', [{ type: 'success', code: 200 }]],
    ['a text', 'OK'],
    ['null', null],
    ['no "type"', { code: 200 }],
    ['a numeric "type"', { type: 1, code: 200 }],
    ['no "code"', { type: 'success' }],
    ['a text "code"', { type: 'error', code: '401' }],
    ['a fractional "code"', { type: 'error', code: 401.5 }],
    ['a "message" that is no text', { type: 'error', code: 400, message: ['x'] }],
  ])('refuses %s with a TypeError', (_what, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError)
  })
})

// A null or undefined message leaves the bare word with no colon, and String(error) puts no class
// name in front.
describe('ApiException', () => {
  it.each([
    ['客户不存在', 'Exception: 客户不存在'],
    [null, 'Exception'],
    [undefined, 'Exception'],
  ])('shows the message %s as "%s"', (message, text) => {
    const error = new ApiException(message)
    expect(error.message).toBe(text)
    expect(String(error)).toBe(text)
  })
})
