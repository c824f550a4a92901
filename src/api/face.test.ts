import { beforeEach, describe, expect, it } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, reply, type MemoryBridge } from '@/platform/bridge/memory'
import { badReplyMessage } from '@/utils/request'
import { faceApi } from './face'

// The face service's calls read its own envelope, and fail on a body that is no JSON at all
// (an error page of a proxy, a cut-off reply) with the request clients' text.

let b: MemoryBridge
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
})

describe('face service replies', () => {
  it.each([
    ['an error page', () => reply('<html>502 Bad Gateway</html>', 502)],
    ['a cut-off body', () => reply('{"errcode":0,"resu', 200)],
  ])('%s fails with the bad-reply text', async (_label, answer) => {
    b.script.request = answer
    await expect(faceApi.createFaceVerify('张明', '310101199003071234')).rejects.toThrow(badReplyMessage())
  })

  it.each([
    ['a success', { errcode: 0, result: 'fv_1' }, { errcode: 0, result: 'fv_1' }],
    [
      'a refusal with its message',
      { errcode: 40001, message: '身份信息不一致' },
      { message: '身份信息不一致' },
    ],
    ['an empty body', '', {}],
  ])('%s is handed over as the envelope', async (_label, body, seen) => {
    b.script.request = () => reply(body)
    expect(await faceApi.queryFaceVerify('fv_1')).toMatchObject(seen)
  })
})
