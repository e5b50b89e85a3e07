/*
 * Mounts the card and compares its rendered texts and its router calls with expected values. The
 * boolean typeSta picks one of two modes, and each mode has its own title, hint, action label,
 * target path and query key. Tests go through mountCard, which hands back the wrapper, a fake push
 * and a reader of the current texts. A tap on the action should reach push with the full number,
 * while the card shows a masked one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ShowNum from '@/components/user/ShowNum.vue'

/**
 * Expected when typeSta is true or not given. The key is the query parameter that carries the
 * number, so it differs between the modes along with the path.
 */
const PHONE = {
  title: '修改手机号',
  hint: '更改手机号后，将自动同步新手机号为登录账号',
  action: '更换手机号',
  path: '/changenum',
  key: 'oldPhone',
}
const PASSWORD = {
  title: '修改密码',
  hint: '为了保证您的账号安全，需要认证您的身份，验证成功后可进行下一步操作',
  action: '发送验证码',
  path: '/changepassword',
  key: 'phone',
}

/**
 * Each call makes a new push and a new card, so call counts start at zero in every test.
 */
function mountCard(props: Record<string, unknown> = {}) {
  const push = vi.fn(() => Promise.resolve())
  const wrapper = mount(ShowNum, { props, global: { mocks: { $router: { push } } } })
  // A function rather than a stored object, so each call reads the DOM as it is then. The line
  // uses textContent because text() trims, and the spaces at its ends are part of what is checked.
  const texts = () => ({
    title: wrapper.get('.show-num__title').text(),
    line: wrapper.get('.show-num__line').element.textContent,
    hint: wrapper.get('.show-num__hint').text(),
    action: wrapper.get('.show-num__action').text(),
  })
  return { wrapper, push, texts }
}

describe('ShowNum', () => {
  it.each([
    ['phone mode', true, PHONE],
    ['password mode', false, PASSWORD],
  ])('%s: texts, the number line and the target with the unmasked number', async (_name, typeSta, mode) => {
    const { wrapper, push, texts } = mountCard({ typeSta, phoneNum: '13800000001', areaCode: '86' })
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(texts()).toEqual({ title: mode.title, line: ' 当前手机号为：+86 138****0001', hint: mode.hint, action: mode.action })
    await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ path: mode.path, query: { [mode.key]: '13800000001', areaCode: '86' } })
    // The mask never travels.
    expect(JSON.stringify(push.mock.calls)).not.toContain('*')
  })

  it('without inputs is in phone mode, shows "+" and a blank, and opens the number change with empty values', async () => {
    const { wrapper, push, texts } = mountCard()
    expect(texts()).toMatchObject({ title: PHONE.title, line: ' 当前手机号为：+ ' })
    await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/changenum', query: { oldPhone: '', areaCode: '' } })
  })

  it('keeps the number of its creation while the action passes the new one, and follows a new calling code', async () => {
    const { wrapper, push, texts } = mountCard({ phoneNum: '13800000001', areaCode: '86' })
    await wrapper.setProps({ phoneNum: '13911112222', areaCode: '852' })
    // Only the calling code follows the props here: 86 becomes 852, but the masked digits still
    // come from the number given at mount. The query below carries the new number.
    expect(texts().line).toBe(' 当前手机号为：+852 138****0001')
    await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/changenum', query: { oldPhone: '13911112222', areaCode: '852' } })
  })

  it('switches title, hint, action and target together on a living card, the number line unchanged', async () => {
    const { wrapper, push, texts } = mountCard({ typeSta: true, phoneNum: '4165550123', areaCode: '001' })
    const line = texts().line
    await wrapper.setProps({ typeSta: false })
    expect(texts()).toEqual({ title: PASSWORD.title, line, hint: PASSWORD.hint, action: PASSWORD.action })
    await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/changepassword', query: { phone: '4165550123', areaCode: '001' } })
  })

  it('asks the router once per tap, even for quick repeats, and stays unchanged when it refuses', async () => {
    const { wrapper, push, texts } = mountCard({ phoneNum: '13800000001', areaCode: '86' })
    // Changes the behaviour of the push the card already holds, so it works after mounting. Vitest
    // reports unhandled rejections as errors, so the card has to catch the refusal.
    push.mockImplementation(() => Promise.reject(new Error('refused')))
    const before = texts()
    for (let i = 0; i < 3; i++) await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenCalledTimes(3)
    expect(texts()).toEqual(before)
  })

  it('does nothing on taps of its texts and never emits closeNumPop by itself; only closePop does', async () => {
    const { wrapper, push } = mountCard({ phoneNum: '13800000001', areaCode: '86' })
    // The last selector is the card's own root, so a tap on bare card space is covered too. The
    // count of one below then belongs to the action alone.
    for (const part of ['.show-num__title', '.show-num__line', '.show-num__hint', '.show-num']) await wrapper.get(part).trigger('click')
    await wrapper.get('.show-num__action').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('closeNumPop')).toBeUndefined()
    ;(wrapper.vm as unknown as { closePop(): void }).closePop()
    // One emission with an empty argument list.
    expect(wrapper.emitted('closeNumPop')).toEqual([[]])
    expect(wrapper.findAll('button')).toHaveLength(1)
  })
})
