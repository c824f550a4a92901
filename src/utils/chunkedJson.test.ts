import { describe, expect, it } from 'vitest'
import { JsonListWriter } from './chunkedJson'

const jsonBlobInChunks = (items: unknown[], perChunk: number, between?: () => Promise<void>) =>
  new JsonListWriter(items.length).blob((i) => items[i], perChunk, between)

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

describe('a JSON list written partly ahead', () => {
  const items = Array.from({ length: 7 }, (_, i) => ({ n: i, text: i % 2 ? '文' : undefined }))
  it.each<[string, [number, number][]]>([
    ['nothing ahead', []],
    ['the first stretch', [[0, 3]]],
    [
      'a stretch in the middle, out of order',
      [
        [5, 7],
        [2, 4],
      ],
    ],
    [
      'everything',
      [
        [0, 4],
        [4, 7],
      ],
    ],
    ['a stretch past the end, ignored', [[5, 9]]],
  ])('%s gives the text JSON.stringify gives', async (_name, ahead) => {
    const writer = new JsonListWriter(items.length)
    for (const [from, to] of ahead)
      writer.write(from, [...items.slice(from, to), ...(to > items.length ? [{ n: 99 }] : [])])
    const blob = await writer.blob((i) => items[i], 2)
    expect(await blob.text()).toBe(JSON.stringify(items))
  })

  it('keeps what a stretch held when it was written, and writes the rest as it is at the end', async () => {
    const list = [{ v: 1 }, { v: 2 }]
    const writer = new JsonListWriter(2)
    writer.write(0, [list[0]])
    list[0].v = 10
    list[1].v = 20
    expect(await (await writer.blob((i) => list[i])).text()).toBe('[{"v":1},{"v":20}]')
  })
})
