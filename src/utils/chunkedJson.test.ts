import { describe, expect, it } from 'vitest'
import { jsonBlobInChunks } from './chunkedJson'

describe('a JSON body a chunk at a time', () => {
  it.each<[string, unknown[], number]>([
    ['no items', [], 2],
    ['fewer items than a chunk', [{ a: 1 }], 2],
    ['a chunk boundary', [1, 2, 3, 4], 2],
    ['a short last chunk', [{ a: [1, { b: '文' }] }, 'x', null, 3.5, true], 2],
    ['holes written as JSON writes them', [undefined, () => 1, { c: undefined }], 1],
  ])('%s gives the text JSON.stringify gives', async (_name, items, perChunk) => {
    const blob = await jsonBlobInChunks(items, perChunk)
    expect(await blob.text()).toBe(JSON.stringify(items))
    expect(blob.type).toBe('application/json')
  })

  it('yields between chunks, not before the first', async () => {
    let yields = 0
    await jsonBlobInChunks([1, 2, 3, 4, 5], 2, async () => void yields++)
    expect(yields).toBe(2)
  })
})
