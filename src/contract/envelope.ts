// Every reply of the back-end's HTTP interface comes in this envelope; code 0 is success.
export interface ApiReply<T> {
  code: number
  msg: string
  data: T
}

export const API_OK = 0
export const API_UNAUTHORIZED = 401

// A page of a list.
export interface Page<T> {
  list: T[]
  total: number
  page: number
  pageSize: number
}

export interface PageQuery {
  page?: number
  pageSize?: number
}

// Every POST carries one: a repeat with the same key gets the first answer and changes nothing more.
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
