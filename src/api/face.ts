// The face-verification service. Its calls go out through the platform directly with the bare
// access token: no employer context, no reply-code handling of the request clients, and the
// app's network time-out. Its envelope is `errcode` (0 success), `message` and `result`; a body
// that is not JSON fails as it does for the request clients.
import { bridge } from '@/platform/bridge'
import { env } from '@/config/env'
import { getToken } from '@/utils/auth'
import { badReplyMessage, isBadReply } from '@/utils/request'
import { seg } from './path'

export interface FaceReply<T = unknown> {
  errcode?: number
  message?: string
  result?: T
}

/** The app's declared network time-out. */
export const FACE_REQUEST_TIMEOUT = 60000

async function faceRequest<T>(path: string, method: 'GET' | 'POST', data?: unknown): Promise<FaceReply<T>> {
  const res = await bridge().net.request<FaceReply<T>>({
    url: env.baseUrl4face + path,
    method,
    headers: { Authorization: getToken() ?? '', 'Content-Type': 'application/json' },
    data,
    timeout: FACE_REQUEST_TIMEOUT,
  })
  if (isBadReply(res, 'json')) throw new Error(badReplyMessage())
  return (res.data && typeof res.data === 'object' ? res.data : {}) as FaceReply<T>
}

export const faceApi = Object.freeze({
  /** `result`: the face id of the new verification. */
  createFaceVerify: (certName: string, certNo: string) =>
    faceRequest<string>('/api/create_face_verify', 'POST', { certName, certNo }),
  /** `result`: the certify id the phone's check takes. */
  initFaceVerify: (faceId: string, metaInfo: unknown) =>
    faceRequest<string>(`/api/app/init_face_verify/${seg(faceId)}`, 'POST', { metaInfo }),
  /** `result.status` 3: the verification passed. */
  queryFaceVerify: (faceId: string) =>
    faceRequest<{ status?: unknown }>(`/api/query_face_verify/${seg(faceId)}`, 'GET'),
})
