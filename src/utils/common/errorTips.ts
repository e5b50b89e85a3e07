// Texts shown for failed requests.
const errorTips = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  server: '服务器开小差了，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
  forbidden: '暂无权限访问',
  notFound: '请求的内容不存在',
  unknown: '请求失败，请稍后重试',
  retry: '重新加载',
} as const

/**
 * Derived from the object's own keys, so adding or removing a text updates this union without a
 * second list.
 */
export type ErrorTipKey = keyof typeof errorTips

export default errorTips
