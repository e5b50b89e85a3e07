import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import TabChat from '@/components/match/detail/tabs/TabChat.vue'
import MsgListItem from '@/components/match/detail/tabs/chat/MsgListItem.vue'
import type { ChatMessage, ChatOutcome } from '@/components/match/detail/chat'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'l1', nickname: '球迷1001', level: 20, avatar: null, content: '好球！', time: 0, mine: false, ...over,
})

afterEach(() => toast.mockReset())

function mountChat(props: { connected: boolean; send: (text: string) => ChatOutcome | Promise<ChatOutcome>; messages?: ChatMessage[] }) {
  return mount(TabChat, { props: { messages: [], ...props }, global: { plugins: [Vant], components: { DefaultEmpty } } })
}

describe('chat room', () => {
  it('shows a line with markup as its literal text', () => {
    const line = '<img src=x onerror=alert(1)>'
    const item = mount(MsgListItem, { props: { message: message({ content: line }) } })
    expect(item.find('.msg-list-item__content').text()).toBe(line)
    expect(item.find('.msg-list-item__content img').exists()).toBe(false)
  })

  it.each([
    [19, '1-19'],
    [20, '20-39'],
    [100, '100'],
  ])('a sender of level %s wears the %s badge', (level, band) => {
    const item = mount(MsgListItem, { props: { message: message({ level }) } })
    expect(item.find('.msg-list-item__level').attributes('src')).toContain(`chat_level/${band}.png`)
  })

  it.each([0, 101, null])('a sender of level %s wears no badge', (level) => {
    const item = mount(MsgListItem, { props: { message: message({ level }) } })
    expect(item.find('.msg-list-item__level').exists()).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '//evil.example/a.png', 'http://plain.example/a.png'])(
    'an avatar address %s falls back to the default avatar',
    (avatar) => {
      const item = mount(MsgListItem, { props: { message: message({ avatar }) } })
      expect(item.find('img').attributes('src')).toContain('user/avater-default.png')
    },
  )

  it('sends a line and empties the box', async () => {
    const send = vi.fn((): ChatOutcome => 'sent')
    const chat = mountChat({ connected: true, send })
    await chat.find('input').setValue('  加油  ')
    await chat.find('form').trigger('submit')
    expect(send).toHaveBeenCalledWith('  加油  ')
    expect((chat.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['taken by the room', 'sent', '', null],
    ['not sent for want of a connection', 'offline', '还没答复', '网络未连接，消息未发送'],
    ['refused by the room', 'refused', '还没答复', '聊天室拒收了这条消息'],
    ['left without an answer', 'noAnswer', '还没答复', '聊天室未响应，请重试'],
  ] as const)('keeps the text while the room has not answered, then acts on the answer: %s', async (_case, outcome, left, said) => {
    let answer: (outcome: ChatOutcome) => void = () => undefined
    const send = vi.fn(() => new Promise<ChatOutcome>((resolve) => (answer = resolve)))
    const chat = mountChat({ connected: true, send })
    const input = chat.find('input')
    await input.setValue('还没答复')
    await chat.find('form').trigger('submit')
    expect((input.element as HTMLInputElement).value).toBe('还没答复')
    // No second copy while the first is on its way.
    expect(chat.find('button[type=submit]').attributes('disabled')).toBeDefined()
    await chat.find('form').trigger('submit')
    expect(send).toHaveBeenCalledTimes(1)
    answer(outcome)
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe(left)
    if (said) expect(toast.mock.calls).toEqual([[said]])
    else expect(toast).not.toHaveBeenCalled()
  })

  it('keeps a text typed while the last one was on its way', async () => {
    let answer: (outcome: ChatOutcome) => void = () => undefined
    const chat = mountChat({ connected: true, send: () => new Promise<ChatOutcome>((resolve) => (answer = resolve)) })
    await chat.find('input').setValue('第一句')
    await chat.find('form').trigger('submit')
    await chat.find('input').setValue('第二句')
    answer('sent')
    await flushPromises()
    expect((chat.find('input').element as HTMLInputElement).value).toBe('第二句')
  })

  it.each(['', '   ', '\n\t'])('does not send the blank text %j', async (text) => {
    const send = vi.fn((): ChatOutcome => 'sent')
    const chat = mountChat({ connected: true, send })
    await chat.find('input').setValue(text)
    await chat.find('form').trigger('submit')
    expect(send).not.toHaveBeenCalled()
    expect(chat.find('button[type=submit]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['disconnected', false, (): ChatOutcome => 'sent'],
    ['refused by the socket', true, (): ChatOutcome => 'offline'],
  ])('keeps the text and says so when %s', async (_case, connected, result) => {
    const send = vi.fn(result)
    const chat = mountChat({ connected, send })
    await chat.find('input').setValue('还没发出去')
    await chat.find('form').trigger('submit')
    expect((chat.find('input').element as HTMLInputElement).value).toBe('还没发出去')
    expect(toast).toHaveBeenCalledWith('网络未连接，消息未发送')
  })

  it.each([
    ['at the limit', 200, '200/200', false],
    ['over it', 260, '260/200', true],
  ])('keeps a pasted text whole and shows its count %s', async (_case, length, count, over) => {
    const send = vi.fn((): ChatOutcome => 'sent')
    const chat = mountChat({ connected: true, send })
    const text = '好'.repeat(length)
    await chat.find('input').setValue(text)
    expect((chat.find('input').element as HTMLInputElement).value).toBe(text)
    expect(chat.find('.tab-chat__count').text()).toBe(count)
    expect(chat.find('.tab-chat__count').classes('tab-chat__count--over')).toBe(over)
    await chat.find('form').trigger('submit')
    expect(send).toHaveBeenCalledTimes(over ? 0 : 1)
    if (over) expect(toast).toHaveBeenCalledWith('最多200字，请删减后发送')
  })
})
