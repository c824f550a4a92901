/*
 * Checks that the exported and downloaded files disappear when a sign-in ends, whichever of four
 * ways ends it, and that one failed removal does not stop the other. Each test starts with a new
 * memory bridge holding files in both private folders and one file outside them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { clearSession, redirectToLoginOnce, setToken, wipeStorage } from './session'
import { EXPORT_FOLDER, PRIVATE_DOWNLOAD_FOLDER, removePrivateFolders } from './privateFolders'

let b: MemoryBridge

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  b = createMemoryBridge()
  setBridge(b)
  setToken('tok-1')
  await b.docs.write(`${EXPORT_FOLDER}/星河-算薪数据-202501.xlsx`, 'names, identity numbers, pay')
  await b.docs.write(`${EXPORT_FOLDER}/.source-1.xlsx`, 'the service workbook')
  await b.docs.write(`${PRIVATE_DOWNLOAD_FOLDER}/工资表-202501.xlsx`, 'a report')
  // This file shows that only the two folders go, not the whole of `_doc`.
  await b.docs.write('_doc/other/kept.txt', 'not a file of the sign-in')
})

/**
 * The functions that end the sign-in are not awaited here, so a zero timer gives the removal time
 * to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const left = async () => (await b.docs.list('_doc')).map((e) => e.name)

describe('the private folders go with the sign-in', () => {
  it.each([
    ['signing out (a wipe that keeps the language)', () => wipeStorage(['language'])],
    ['closing the user account (a wipe of everything)', () => wipeStorage()],
    ['an expired session', () => void redirectToLoginOnce()],
    ['a cleared sign-in', () => clearSession()],
  ])('%s removes the exported and downloaded files', async (_why, end) => {
    end()
    await settle()
    expect(await b.docs.exists(EXPORT_FOLDER)).toBe(false)
    expect(await b.docs.exists(PRIVATE_DOWNLOAD_FOLDER)).toBe(false)
    expect(await left()).toEqual(['other'])
  })

  it('a folder that cannot be removed does not keep the other', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the next removal fails. The export folder comes first in the list, so it is the one
    // that stays.
    b.failNext('docs.remove', { errMsg: 'remove:fail busy' })
    await removePrivateFolders()
    expect([await b.docs.exists(EXPORT_FOLDER), await b.docs.exists(PRIVATE_DOWNLOAD_FOLDER)]).toEqual([
      true,
      false,
    ])
    expect(console.warn).toHaveBeenCalledWith('private folder not removed', EXPORT_FOLDER, expect.anything())
  })
})
