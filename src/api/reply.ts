// Reading replies: a page that only needs the data of a successful reply takes it here, so the
// test of success stays the request client's one rule.
import { replyAccepted } from '@/utils/request'
import type { ApiResponse } from './types'

/** The reply's `data` when the service accepted the call, else undefined. */
export function dataOf<T>(reply: ApiResponse<T> | null | undefined): T | undefined {
  return replyAccepted(reply) ? reply.data : undefined
}
