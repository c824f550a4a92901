/*
 * Runs the save chain against a scripted salary API and an in-memory bridge, checking the returned
 * boolean together with the calls that reached each side. The defaults set before each test let
 * the whole chain succeed, so a case overrides only the step it wants to break.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, fileReply, type MemoryBridge } from '@/platform/bridge/memory'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory reads must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ exportPayroll: vi.fn(), deleteDownloadedPayslip: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import { savePayslipImage } from './savePayslipImage'
import { env } from '@/config/env'

const BODY = { employerName: '星河', payrollId: 5021, period: '202404', lang: 'zh', data: [] }
/**
 * Built on the configured base address so that isServiceUrl accepts it and the token is sent
 * along.
 */
const EXPORTED = { code: 0, data: { url: `${env.baseUrl4report}/payslip/a.png`, originalName: 'a.png' } }

let b: MemoryBridge
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  b = createMemoryBridge()
  setBridge(b)
  b.secret.set('Access-Token', 'at-1')
  api.exportPayroll.mockReset().mockResolvedValue(EXPORTED)
  api.deleteDownloadedPayslip.mockReset().mockResolvedValue({ code: 0 })
  b.script.download = () => fileReply(new Uint8Array([137, 80, 78, 71]), 200, 'image/png')
})

describe('saving a payslip as an image', () => {
  it("downloads the rendered image with the sign-in header, saves it and removes the server's copy", async () => {
    expect(await savePayslipImage(BODY)).toBe(true)
    expect(api.exportPayroll).toHaveBeenCalledWith(BODY)
    const [req] = b.callsTo('net.download')[0] as [{ url: string; headers: Record<string, string> }]
    expect(req).toMatchObject({ url: EXPORTED.data.url, headers: { Authorization: 'at-1' } })
    expect(b.callsTo('album.saveImage')).toHaveLength(1)
    expect(api.deleteDownloadedPayslip).toHaveBeenCalledWith('a.png')
  })

  // The token from beforeEach is still stored, so the empty headers come from the address alone.
  it('sends no sign-in header to an address off the hosted services', async () => {
    api.exportPayroll.mockResolvedValue({
      code: 0,
      data: { url: 'https://elsewhere.example/a.png', originalName: 'a.png' },
    })
    await savePayslipImage(BODY)
    const [req] = b.callsTo('net.download')[0] as [{ headers: Record<string, string> }]
    expect(req.headers).toEqual({})
  })

  // The last column counts the downloads attempted: 0 when the chain stops before it has an
  // address, 1 when the download itself fails. In each case the function returns before the album
  // and clean-up steps.
  it.each([
    ['the export fails', () => api.exportPayroll.mockRejectedValue('500'), 0],
    ['the export names no image', () => api.exportPayroll.mockResolvedValue({ code: -1, data: null }), 0],
    ['the download answers 404', () => (b.script.download = () => fileReply('missing', 404)), 1],
    ['the download finds no network', () => (b.script.download = undefined), 1],
  ])('reports a failure and leaves the album alone when %s', async (_n, arrange, downloads) => {
    arrange()
    expect(await savePayslipImage(BODY)).toBe(false)
    expect(b.callsTo('net.download')).toHaveLength(downloads)
    expect(b.callsTo('album.saveImage')).toHaveLength(0)
    expect(api.deleteDownloadedPayslip).not.toHaveBeenCalled()
  })

  it("still removes the server's copy when the album refuses the image", async () => {
    b.failNext('album.saveImage', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(await savePayslipImage(BODY)).toBe(false)
    expect(api.deleteDownloadedPayslip).toHaveBeenCalledWith('a.png')
  })

  it('counts a saved image as saved even when the clean-up fails', async () => {
    // The result was settled by the album step; this rejection is caught and only logged.
    api.deleteDownloadedPayslip.mockRejectedValue('500')
    expect(await savePayslipImage(BODY)).toBe(true)
  })
})
