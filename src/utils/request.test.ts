/*
 * Drives the request and upload clients against a scripted bridge and a mocked page runtime, and
 * checks what the caller gets and what the person sees: toasts, relaunches, the loading indicator
 * and the end of the sign-in. In the tables a row pairs an answer with an expectation, and
 * `runRow` sends one call and compares the two. The bridge in `b` and the page stack in `rt.state`
 * are shared by the tests and set anew before each one. Further blocks follow refused replies into
 * a page load and a write, then cover how a request is built, what is logged, and how repeated
 * session replies lead to one relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock below is installed before the imports run, so its object has to exist by then;
 * vi.hoisted creates it early enough and gives the tests the same spies and state that the clients
 * use.
 */
const rt = vi.hoisted(() => {
  // `pages` is the page stack the clients see. With `holdRelaunch` set, a relaunch does not finish
  // by itself but waits in `pendingRelaunch`, which lets a test deliver more replies while it is
  // still under way.
  const state = {
    pages: [{ route: 'pages/hr/hr', options: {} }] as { route: string; options: object }[],
    holdRelaunch: false,
    pendingRelaunch: [] as (() => void)[],
  }
  return {
    state,
    // Reads the state at each call, so a test can replace `state.pages` and the clients see the
    // new stack.
    getCurrentPages: () => state.pages,
    reLaunch: vi.fn((o: { url: string; complete?: () => void }) => {
      // Finishing leaves the target as the only page on the stack and only then calls `complete`.
      // The leading slash and the query are cut, so '/pages/login/login' becomes the route
      // 'pages/login/login'.
      const finish = () => {
        state.pages = [{ route: o.url.replace(/^\//, '').split('?')[0], options: {} }]
        o.complete?.()
      }
      // Even when it is not held, a relaunch ends in a microtask, after the synchronous code that
      // asked for it. The returned promise resolves in both cases, so it does not tell that the
      // new page is up; `complete` does.
      if (state.holdRelaunch) state.pendingRelaunch.push(finish)
      else queueMicrotask(finish)
      return Promise.resolve()
    }),
    switchTab: vi.fn(async (_o: { url: string }) => {}),
  }
})
vi.mock('@/platform/runtime', () => rt)

import { wireRequestClients } from '@/app/requestContext'
import { setBridge } from '@/platform/bridge'
import {
  apiRequest,
  payRequest,
  userHeaderRequest,
  CODE_MESSAGES,
  withQuery,
  loggablePath,
  replyAccepted,
  errcodeAccepted,
  failedSilently,
} from './request'
import { uploadRequest, getUploadStatusMessage } from './upload'
import { i18n } from '@/locale'
import {
  SESSION_EXPIRED_MESSAGE,
  TOKEN_KEY,
  getToken,
  setRole,
  setToken,
  setUserInfo,
  switchEmployerAsHr,
} from './auth'
import {
  createScriptedBridge,
  flush,
  pathOfCall,
  watch,
  type ScriptedBridge,
} from '@/platform/bridge/scripted'
import { useEntryPage } from '@/components/entry-grid/useEntryPage'
import { useApprovalDecision } from '@/composables/useApprovalDecision'

let b: ScriptedBridge

beforeEach(() => {
  wireRequestClients()
  // The new bridge has to be set before the token, because the token is kept in the bridge's
  // secrets; in the other order it would land in the bridge of the test before.
  b = createScriptedBridge()
  setBridge(b)
  setToken('tok-1')
  // Relaunches a test held back end now, so none is left under way for the next test.
  for (const finish of rt.state.pendingRelaunch.splice(0)) finish()
  // Set only after the held relaunches have finished, since each of those puts its own target on
  // the stack.
  rt.state.pages = [{ route: 'pages/hr/hr', options: {} }]
  rt.state.holdRelaunch = false
  rt.reLaunch.mockClear()
  rt.switchTab.mockClear()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

afterEach(() => {
  // Fake timers left on would give the next test a clock that moves only when it is advanced.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * What the bridge gives back for a call: a reply, or a transport failure under `error`. The
 * presence of that key is what tells the two apart, so a plain reply must not carry it.
 */
type Answer =
  | { data?: unknown; statusCode?: number; headers?: Record<string, string> }
  | { error: Record<string, unknown> }

/**
 * What one call must lead to. 'never' is an outcome of its own: when the sign-in ends, the call
 * stays pending, so neither the success path nor the failure path of the caller runs.
 */
interface Expectation {
  outcome: 'resolve' | 'reject' | 'never'
  /** Resolved value, or the rejection (a text or number), compared exactly. */
  value?: unknown
  /** Message of a rejected Error. */
  errorMessage?: string
  /** The rejection is the platform failure itself. */
  rejectsWithFailure?: boolean
  /**
   * The complete list in order; an empty one demands that nothing was shown.
   */
  toasts: string[]
  /**
   * Leaving this out demands that no relaunch took place, and the same holds for `tab`. By
   * contrast `hidesLoading` and `clearsSession` are checked only when a row gives them.
   */
  relaunch?: string
  /** The personal tab is shown two seconds later. */
  tab?: boolean
  hidesLoading?: boolean
  clearsSession?: boolean
  /** A resolved reply passes for "the service did it" (false when left out). */
  accepted?: boolean
}

/**
 * Runs one table row from the call to the delayed tab switch and returns the watched call, so the
 * table can add checks of its own. The fake clock has to be on before the call is sent; otherwise
 * a two-second delay started by the client would run on the real clock, out of reach of the
 * advances at the end.
 */
async function runRow(send: () => Promise<unknown>, answer: Answer, exp: Expectation) {
  vi.useFakeTimers()
  b.handler = () =>
    'error' in answer
      ? answer
      : { data: answer.data, statusCode: answer.statusCode ?? 200, headers: answer.headers }
  // The call is watched and not awaited, since awaiting one that never settles would hang the
  // test.
  const w = watch(send())
  await flush()
  if (exp.outcome === 'never') expect(w.settled).toBe(false)
  else {
    expect(w.settled).toBe(true)
    expect(w.rejected).toBe(exp.outcome === 'reject')
    const got = exp.outcome === 'resolve' ? w.value : w.error
    // A rejection may be an Error, the platform's failure object, or a bare text or number.
    // `errorMessage` is looked at first, then `rejectsWithFailure`; only a row with neither has
    // its `value` compared.
    if (exp.errorMessage !== undefined) {
      expect(got).toBeInstanceOf(Error)
      expect((got as Error).message).toBe(exp.errorMessage)
    } else if (exp.rejectsWithFailure) {
      // toBe asks for the very object the bridge failed with, so a wrapped or copied failure does
      // not pass.
      expect(got).toBe((answer as { error: unknown }).error)
    } else expect(got).toEqual(exp.value)
  }
  expect(b.toasts()).toEqual(exp.toasts)
  if (exp.hidesLoading !== undefined)
    expect(b.ui.log.some((e) => e.name === 'hideLoading')).toBe(exp.hidesLoading)
  expect(rt.reLaunch.mock.calls.map((c) => c[0].url)).toEqual(exp.relaunch ? [exp.relaunch] : [])
  if (exp.clearsSession !== undefined) expect(getToken() === '').toBe(exp.clearsSession)
  // Advancing by 1999 ms and then by 1 ms pins the tab switch to two seconds: an earlier one fails
  // the first check, a later one the second. A row without `tab` must still show no switch after
  // the full time.
  vi.advanceTimersByTime(1999)
  expect(rt.switchTab).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(rt.switchTab.mock.calls.map((c) => c[0].url)).toEqual(exp.tab ? ['/pages/personal/personal'] : [])
  return w
}

const LOGIN = '/pages/login/login'
const BAD = '系统接口返回异常'
const UPDATE = '/pages/login/update'
/**
 * The expectation shared by the answers that end the sign-in: one toast with the reason, the login
 * page opened, the token gone and the call left pending. Only the text differs from row to row.
 */
const ended = (toast: string): Expectation => ({
  outcome: 'never',
  toasts: [toast],
  relaunch: LOGIN,
  hidesLoading: true,
  clearsSession: true,
})

describe('reply codes of a request', () => {
  const html = '<h1>用户协议</h1>'
  // The type of the rejected value is part of what callers rely on. Codes 500 and 403 arrive as
  // the texts '500' and '403', while -20006, 404 and unknown numeric codes arrive as the code
  // itself, so a comparison with the wrong type would miss them.
  const rows: [string, Answer, Expectation][] = [
    ['401 ends the sign-in', { data: { code: 401, msg: 'x' } }, ended(CODE_MESSAGES[401])],
    [
      '500 shows the message and rejects "500"',
      { data: { code: 500, msg: '服务忙' } },
      { outcome: 'reject', value: '500', toasts: ['服务忙'], hidesLoading: false },
    ],
    [
      '-10003 opens the maintenance page',
      { data: { code: -10003, msg: 'upd' } },
      { outcome: 'reject', value: '正在更新，请等候！', toasts: [], relaunch: UPDATE },
    ],
    [
      '-10001 ends the sign-in with its message',
      { data: { code: -10001, msg: '账号已在别处登录' } },
      ended('账号已在别处登录'),
    ],
    [
      '-1 shows the message and resolves',
      { data: { code: -1, msg: '余额不足', data: 3 } },
      { outcome: 'resolve', value: { code: -1, msg: '余额不足', data: 3 }, toasts: ['余额不足'] },
    ],
    [
      '-1 without a message shows the default',
      { data: { code: -1 } },
      { outcome: 'resolve', value: { code: -1 }, toasts: [CODE_MESSAGES.default] },
    ],
    [
      '-30001 ends the sign-in with its message',
      { data: { code: -30001, msg: '令牌失效' } },
      ended('令牌失效'),
    ],
    [
      '-30001 without a message uses the default text',
      { data: { code: -30001 } },
      ended(CODE_MESSAGES.default),
    ],
    [
      '403 shows the fixed text, rejects "403", personal tab later',
      { data: { code: 403, msg: '服务端文字' } },
      { outcome: 'reject', value: '403', toasts: ['当前操作没有权限'], tab: true },
    ],
    [
      '-20006 shows the message and rejects the number',
      { data: { code: -20006, msg: '数据已变更' } },
      { outcome: 'reject', value: -20006, toasts: ['数据已变更'] },
    ],
    [
      '404 rejects the number silently',
      { data: { code: 404, msg: 'nf' } },
      { outcome: 'reject', value: 404, toasts: [] },
    ],
    [
      'an unknown code rejects silently',
      { data: { code: -20004, msg: '已认证' } },
      { outcome: 'reject', value: -20004, toasts: [] },
    ],
    // Only a numeric code can mean success; a code of any other kind is an unknown one.
    ...(['abc', '', null, '0'] as const).map((code): [string, Answer, Expectation] => [
      `code ${JSON.stringify(code)} rejects with that code silently`,
      { data: { code, msg: 'x', data: [1] } },
      { outcome: 'reject', value: code, toasts: [] },
    ]),
    [
      'code 0 resolves with the whole body',
      { data: { code: 0, data: [1] } },
      { outcome: 'resolve', value: { code: 0, data: [1] }, toasts: [], accepted: true },
    ],
    [
      'code 200 resolves',
      { data: { code: 200, data: 'p' } },
      { outcome: 'resolve', value: { code: 200, data: 'p' }, toasts: [], accepted: true },
    ],
    [
      'no code resolves (policy shape)',
      { data: { errcode: 0, result: ['上海'] } },
      { outcome: 'resolve', value: { errcode: 0, result: ['上海'] }, toasts: [] },
    ],
    [
      'a JSON list resolves as it came',
      { data: [{ id: 1 }] },
      { outcome: 'resolve', value: [{ id: 1 }], toasts: [] },
    ],
    // Whatever its type says, a body that is not JSON is no reply of the service (a gateway's
    // or a captive portal's page, a cut reply, a bare text).
    ...(
      [
        ['an HTML page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', 'text/html'],
        ['an HTML page without a type', html, undefined],
        ['a bare text', 'A-901', 'text/plain'],
        ['cut JSON', '{"code":0,"data":{"reco', 'application/json;charset=UTF-8'],
        ['HTML sent as JSON', '<html>bad gateway</html>', 'application/json'],
        ['a cut list', ' [1,2', 'application/json'],
      ] as const
    ).map(([what, data, type]): [string, Answer, Expectation] => [
      `${what} with status 200 shows the bad-reply text and rejects`,
      { data, headers: type ? { 'Content-Type': type } : {} },
      {
        outcome: 'reject',
        errorMessage: '系统接口返回异常',
        toasts: ['系统接口返回异常'],
        hidesLoading: true,
      },
    ]),
    ['an empty body resolves as an empty one', { data: '' }, { outcome: 'resolve', value: {}, toasts: [] }],
    [
      'HTTP 503 shows the status text and rejects',
      { data: 'busy', statusCode: 503 },
      { outcome: 'reject', errorMessage: '系统接口503异常', toasts: ['系统接口503异常'], hidesLoading: true },
    ],
    ['HTTP 401 ends the sign-in', { data: '', statusCode: 401 }, ended(CODE_MESSAGES[401])],
  ]
  // Code -1 needs care: it shows a toast and still resolves, so the code after an await runs. The
  // check with `replyAccepted` is what separates it from 0 and 200. On the rejecting side a
  // relaunch counts as telling the person, just as a toast does.
  it.each(rows)('%s', async (_name, answer, exp) => {
    const w = await runRow(() => apiRequest({ url: '/payslip-api/x', method: 'get' }), answer, exp)
    // A caller learns from the rejection alone whether the person was told anything.
    if (exp.outcome === 'reject') expect(failedSilently(w.error)).toBe(!exp.toasts.length && !exp.relaunch)
    // Only code 0 or 200 passes for success; the other replies the client resolves do not.
    if (exp.outcome === 'resolve') expect(replyAccepted(w.value)).toBe(exp.accepted ?? false)
  })

  // The few paths that answer a bare text (an article's HTML, an id) say so.
  it.each([
    ['an HTML text', { data: html, headers: { 'content-type': 'text/html; charset=utf-8' } }, html],
    ['a bare id sent as JSON', { data: 'A-901', headers: { 'content-type': 'application/json' } }, 'A-901'],
  ] as [string, Answer, string][])('a text call resolves %s as it came', async (_name, answer, text) => {
    // Asking for text lifts the refusal of bodies that are not JSON: 'A-901' is rejected as a bad
    // reply in the table above and comes back untouched here.
    await runRow(
      () => apiRequest({ url: '/article/api/client/get_content/a', responseType: 'text' }),
      answer,
      {
        outcome: 'resolve',
        value: text,
        toasts: [],
      },
    )
  })

  // A caller that answers the service's refusal with a dialog of its own: no toast on top of it.
  it.each([
    [
      '500 rejects "500" without a toast',
      { data: { code: 500, msg: '您还有发薪户尚未退出' } },
      { outcome: 'reject', value: '500', toasts: [] },
    ],
    [
      '-1 is still shown',
      { data: { code: -1, msg: '参数错误' } },
      { outcome: 'resolve', value: { code: -1, msg: '参数错误' }, toasts: ['参数错误'] },
    ],
    [
      'a transport failure is still shown',
      { error: { errMsg: 'Network Error' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['后端接口连接异常'] },
    ],
  ] as [string, Answer, Expectation][])(
    'a call that shows its own refusal: %s',
    async (_name, answer, exp) => {
      // Among these rows `ownRefusal` silences only the toast of code 500. The call still rejects
      // with '500', so the caller can show its own dialog, and the toasts of -1 and of a transport
      // failure remain.
      await runRow(() => apiRequest({ url: '/payslip-api/x', ownRefusal: true }), answer, exp)
    },
  )

  // A text call does not take everything as text. HTML under a JSON type is refused although the
  // bare id 'A-901' passes under the same type, and an object with a code goes through the usual
  // code handling, so -1 still shows its message.
  it.each([
    [
      'HTML declared JSON is still refused',
      { data: '<html>bad gateway</html>', headers: { 'Content-Type': 'application/json' } },
      { outcome: 'reject', errorMessage: '系统接口返回异常', toasts: ['系统接口返回异常'] },
    ],
    [
      'an envelope is still read for its code',
      { data: { code: -1, msg: '文章已下线' } },
      { outcome: 'resolve', value: { code: -1, msg: '文章已下线' }, toasts: ['文章已下线'] },
    ],
  ] as [string, Answer, Expectation][])('a text call: %s', async (_name, answer, exp) => {
    await runRow(
      () => apiRequest({ url: '/article/api/client/get_content/a', responseType: 'text' }),
      answer,
      exp,
    )
  })

  it('-20005 to the switch itself rejects with the message and starts no recovery', async () => {
    await runRow(
      () => apiRequest({ url: '/payslip-api/employer/switch', method: 'put', data: { role: '2' } }),
      { data: { code: -20005, msg: '发薪户不存在' } },
      { outcome: 'reject', errorMessage: '发薪户不存在', toasts: [] },
    )
    // A recovery would have fetched the account list, which would show up as a second call.
    expect(b.calls).toHaveLength(1)
  })

  it('-20005 elsewhere hides the loading indicator and resolves at once with the body', async () => {
    // Returning undefined leaves the account list request unanswered. The recovery then stays at
    // that step, and the request can be found among the open calls below; other addresses get
    // -20005.
    b.handler = (c) =>
      pathOfCall(c).startsWith('/payslip-api/employer/user/list')
        ? undefined
        : { data: { code: -20005, msg: '上下文丢失' } }
    const w = watch(apiRequest({ url: '/payslip-api/x' }))
    await flush()
    // The caller does not wait for the recovery: its body is there while the list request is still
    // open. Since the promise resolves, only `replyAccepted` tells the caller that the request was
    // not carried out.
    expect(w.value).toEqual({ code: -20005, msg: '上下文丢失' })
    expect(replyAccepted(w.value)).toBe(false)
    expect(b.ui.log.map((e) => e.name)).toContain('hideLoading')
    // The recovery has begun behind it: the account list is being fetched.
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/employer/user/list'])
  })
})

describe('whether a resolved reply did what was asked', () => {
  // Success needs the number 0 or 200 as the code of the reply object itself. The text '0' does
  // not count, nor does a list that holds { code: 0 }, and an empty body is no success although
  // the client resolves it.
  it.each([
    [{ code: 0 }, true],
    [{ code: 200 }, true],
    // A reply without a code tells nothing of a write: an empty body, another envelope.
    [{}, false],
    [{ data: 'no code' }, false],
    [{ errcode: 0, result: [] }, false],
    [{ code: -1, msg: '已锁定' }, false],
    [{ code: -20005 }, false],
    [{ code: '0' }, false],
    [[{ code: 0 }], false],
    [undefined, false],
    ['text', false],
  ])('%j → %s', (reply, accepted) => {
    expect(replyAccepted(reply)).toBe(accepted)
  })

  // The two checks do not stand in for each other: { errcode: 0 } passes here and fails
  // `replyAccepted`, while { code: 0 } does the opposite. A caller has to pick the one that fits
  // the envelope of its service.
  it.each([
    [{ errcode: 0, result: [] }, true],
    [{ errcode: 1, message: '无此城市' }, false],
    [{ code: 0 }, false],
    [undefined, false],
  ])('the errcode envelope %j → %s', (reply, accepted) => {
    expect(errcodeAccepted(reply)).toBe(accepted)
  })
})

// What a page sees of every reply the service did not accept: the client rejects it, or resolves
// it as a reply that `replyAccepted` refuses; either way a load keeps what it showed and a write
// changes nothing.
describe('a reply the service did not accept, through the client and a page', () => {
  const PAGE = '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>请登录</body></html>'
  // The third column lists the toasts. Where it is empty the client says nothing, so only the
  // caller can notice that the reply did not count.
  const rows: [string, { data?: unknown; headers?: Record<string, string> }, string[]][] = [
    ['an HTML page with status 200', { data: PAGE, headers: { 'Content-Type': 'text/html' } }, [BAD]],
    ['cut JSON', { data: '{"code":0,"data":{"res', headers: { 'Content-Type': 'application/json' } }, [BAD]],
    ['a string body', { data: 'OK', headers: { 'Content-Type': 'text/plain' } }, [BAD]],
    ['JSON without a code', { data: { data: { result: { count: 1, rows: [{ id: 9 }] } } } }, []],
    ['an empty body', { data: '' }, []],
    ['-1', { data: { code: -1, msg: '审批已撤回' } }, ['审批已撤回']],
    ['-20005', { data: { code: -20005, msg: '发薪户已失效' } }, []],
    ['500', { data: { code: 500, msg: '服务忙' } }, ['服务忙']],
    ['403', { data: { code: 403 } }, [CODE_MESSAGES[403]]],
    ['-20006', { data: { code: -20006, msg: '数据已变更' } }, ['数据已变更']],
    ['404', { data: { code: 404 } }, []],
    ['an unknown code', { data: { code: 50001, msg: '服务异常' } }, []],
  ]

  /** Answers the calls with `answer`, the account recovery's list excepted (held). */
  function answerWith(answer: { data?: unknown; headers?: Record<string, string> }) {
    // Without this exception the -20005 row would answer the recovery's own list request with
    // -20005 as well. Left open, that request cannot disturb what the page or the write shows.
    b.handler = (c) =>
      pathOfCall(c).startsWith('/payslip-api/employer/user/list')
        ? undefined
        : { data: answer.data, statusCode: 200, headers: answer.headers ?? {} }
  }
  // An accepted page of two entries, loaded first so that a refused load afterwards has something
  // to lose.
  const ENTRIES = { code: 0, data: { result: { count: 2, rows: [{ id: 1 }, { id: 2 }] } } }

  beforeEach(() => {
    // The 403 row plans a tab switch two seconds later; on the fake clock it does not come due by
    // itself during a later check.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each(rows)('%s: the client says so or resolves it unaccepted', async (_name, answer, toasts) => {
    answerWith(answer)
    const w = watch(apiRequest({ url: '/payslip-api/x' }))
    await flush()
    expect(w.settled).toBe(true)
    // A rejection already keeps the caller from going on; only a resolved reply could be taken for
    // a success.
    if (!w.rejected) expect(replyAccepted(w.value)).toBe(false)
    expect(b.toasts()).toEqual(toasts)
  })

  it.each(rows)('%s: a load keeps the page it showed', async (_name, answer) => {
    const page = useEntryPage(() => ({ employerId: 15, payrollId: 502 }))
    answerWith({ data: ENTRIES })
    expect(await page.load()).toBe(true)
    // The second load asks for page 2 and meets the refused reply. Total and rows must remain
    // those of the first load, 2 and the ids 1 and 2. The row without a code makes this strict: it
    // carries a well-formed list with id 9, which must not appear.
    answerWith(answer)
    page.pageNumber.value = 2
    expect(await page.load()).toBe(false)
    expect([page.total.value, page.rows.value.map((r) => r.id)]).toEqual([2, [1, 2]])
  })

  it.each(rows)('%s: a write changes nothing', async (_name, answer) => {
    answerWith(answer)
    const decided = vi.fn()
    const item = { id: 88, state: 1 as const, title: '加入申请' }
    await useApprovalDecision(decided).decide(item, 'approveConfirm')
    // Shows that the write really went out. Without this check an unchanged item could simply mean
    // that nothing was sent.
    expect(b.calls.map(pathOfCall)).toContain('/payslip-api/approve/approveConfirm/88')
    expect([item.state, decided.mock.calls.length]).toEqual([1, 0])
  })

  it('an accepted reply loads and writes', async () => {
    answerWith({ data: ENTRIES })
    const page = useEntryPage(() => ({ employerId: 15, payrollId: 502 }))
    expect(await page.load()).toBe(true)
    expect(page.rows.value.map((r) => r.id)).toEqual([1, 2])
    // The counterpart to the refused writes: code 0 alone is enough, even with null as data. The
    // item goes from state 1 to 3 and the callback runs once.
    answerWith({ data: { code: 0, data: null } })
    const decided = vi.fn()
    const item = { id: 88, state: 1 as const, title: '加入申请' }
    await useApprovalDecision(decided).decide(item, 'approveConfirm')
    expect([item.state, decided.mock.calls.length]).toEqual([3, 1])
  })
})

describe('transport failures of a request', () => {
  // Status, kind and message text all take part in the choice. With the bare message
  // 'request:fail' the kind decides between the time-out and the network text, while 'status code
  // 502' is read from the message. A 401 is recognised only as a whole number, so 4010 is shown as
  // it came and does not end the sign-in.
  const rows: [string, Record<string, unknown>, Expectation][] = [
    ['status 401', { kind: 'network', errMsg: 'x', statusCode: 401 }, ended(SESSION_EXPIRED_MESSAGE)],
    [
      '"status code 401" in the message',
      { errMsg: 'Request failed with status code 401' },
      ended(SESSION_EXPIRED_MESSAGE),
    ],
    ['401 at the beginning of the message', { errMsg: '401 Unauthorized' }, ended(SESSION_EXPIRED_MESSAGE)],
    [
      '"Network Error"',
      { errMsg: 'Network Error' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['后端接口连接异常'], hidesLoading: true },
    ],
    [
      'a message with "timeout"',
      { errMsg: 'timeout of 10000ms exceeded' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口请求超时'] },
    ],
    [
      'a failed status message',
      { errMsg: 'Request failed with status code 502' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口502异常'] },
    ],
    [
      "the bridge's time-out kind",
      { kind: 'timeout', errMsg: 'request:fail' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口请求超时'] },
    ],
    [
      "the bridge's network kind",
      { kind: 'network', errMsg: 'request:fail' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['后端接口连接异常'] },
    ],
    [
      'any other failure shows its own message',
      { kind: 'abort', errMsg: 'aborted by page' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['aborted by page'] },
    ],
    [
      '4010 is not a 401',
      { errMsg: 'status code 4010' },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['status code 4010'] },
    ],
  ]
  it.each(rows)('%s', async (_name, error, exp) => {
    const w = await runRow(() => apiRequest({ url: '/payslip-api/x' }), { error }, exp)
    // Each rejecting row has shown a toast, so none of these failures may count as silent; a
    // caller that adds a message only after a silent failure would otherwise say it twice.
    if (exp.outcome === 'reject') expect(failedSilently(w.error)).toBe(false)
  })

  it('a request without a reply fails as a time-out after its 10 seconds', async () => {
    // Without a handler the call stays open. The test does not wait for the time to pass but reads
    // the limit handed to the bridge, 10000 ms.
    b.handler = undefined
    void apiRequest({ url: '/payslip-api/x' }).catch(() => undefined)
    await flush()
    expect(b.calls[0].req.timeout).toBe(10000)
  })
})

describe('the clients in English', () => {
  beforeEach(() => {
    i18n.global.locale.value = 'en'
  })
  // The locale is shared with the other blocks, whose expected texts are Chinese, so it is put
  // back after each test.
  afterEach(() => {
    i18n.global.locale.value = 'zh-Hans'
  })
  // These are functions so that the call goes out only once the test has set the bridge's handler.
  const upload = () => uploadRequest({ url: '/payslip-api/file/upload', filePath: '/tmp/a.png' })
  const request = () => apiRequest({ url: '/payslip-api/x' })
  // The clients' own texts follow the language; what the service says and the reply codes' fixed texts do not.
  it.each([
    [
      'a network failure',
      request,
      { error: { errMsg: 'Network Error' } },
      'Cannot reach the service. Check the network and try again.',
    ],
    [
      'a time-out',
      request,
      { error: { kind: 'timeout', errMsg: 'request:fail' } },
      'The service did not answer in time. Please try again.',
    ],
    ['a failed status', request, { data: 'busy', statusCode: 503 }, 'The service answered with error 503.'],
    [
      'an unreadable reply',
      request,
      { data: '<html>bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      'The service sent a reply the app cannot read.',
    ],
    ['an upload too large', upload, { data: '', statusCode: 413 }, 'The file is too large to upload.'],
    ["the service's own message", request, { data: { code: 500, msg: '服务忙' } }, '服务忙'],
    ["a reply code's fixed text", request, { data: { code: 403, msg: 'x' } }, CODE_MESSAGES[403]],
  ] as [string, () => Promise<unknown>, Answer, string][])('%s', async (_name, send, answer, text) => {
    vi.useFakeTimers()
    b.handler = () =>
      'error' in answer
        ? answer
        : { data: answer.data, statusCode: answer.statusCode ?? 200, headers: answer.headers }
    // The calls in this table reject. The outcome is swallowed because only the toast is compared,
    // and an uncaught rejection would fail the run.
    void send().catch(() => undefined)
    await flush()
    expect(b.toasts()).toEqual([text])
  })

  it('the upload says it is uploading in English', async () => {
    // The data is already an object here, not JSON text as in the table below; awaiting the upload
    // shows that this form is accepted too.
    b.handler = () => ({ data: { code: 0, data: { url: 'u' } }, statusCode: 200 })
    await upload()
    expect(b.ui.log.find((e) => e.name === 'showLoading')?.arg).toEqual({ title: 'Uploading', mask: true })
  })
})

describe('reply codes of an upload', () => {
  const up = () => uploadRequest({ url: '/payslip-api/file/upload', filePath: '/tmp/a.png' })
  // An upload is stricter than a request. Codes -1 and -20005, which a request resolves, are
  // rejected here, and a code that is not a number is shown instead of passing silently. Code 403
  // arrives as the number 403, not as text, and switches no tab; 500 still arrives as '500'.
  const rows: [string, Answer, Expectation][] = [
    [
      'JSON text with code 0 resolves parsed',
      { data: '{"code":0,"data":{"url":"https://f/a.png"}}' },
      {
        outcome: 'resolve',
        value: { code: 0, data: { url: 'https://f/a.png' } },
        toasts: [],
        accepted: true,
      },
    ],
    [
      'an empty body resolves as an empty object',
      { data: '' },
      { outcome: 'resolve', value: {}, toasts: [] },
    ],
    [
      'HTTP 413',
      { data: '', statusCode: 413 },
      { outcome: 'reject', errorMessage: '文件过大，无法上传', toasts: ['文件过大，无法上传'] },
    ],
    [
      'HTTP 500',
      { data: '', statusCode: 500 },
      { outcome: 'reject', errorMessage: '系统接口500异常', toasts: ['系统接口500异常'] },
    ],
    ['HTTP 401 ends the sign-in', { data: '', statusCode: 401 }, ended(CODE_MESSAGES[401])],
    [
      'a body that is not JSON',
      { data: '<html>bad gateway</html>' },
      { outcome: 'reject', errorMessage: '系统接口返回异常', toasts: ['系统接口返回异常'] },
    ],
    [
      'an HTML page with its type',
      { data: '<!DOCTYPE html><html><body>portal</body></html>', headers: { 'Content-Type': 'text/html' } },
      { outcome: 'reject', errorMessage: '系统接口返回异常', toasts: ['系统接口返回异常'] },
    ],
    [
      'JSON that is not an object',
      { data: '[1,2]' },
      { outcome: 'reject', errorMessage: '系统接口返回异常', toasts: ['系统接口返回异常'] },
    ],
    ['code 401 ends the sign-in', { data: '{"code":401}' }, ended(CODE_MESSAGES[401])],
    [
      '-10003 opens the maintenance page',
      { data: '{"code":-10003}' },
      { outcome: 'reject', value: '正在更新，请等候！', toasts: [], relaunch: UPDATE },
    ],
    [
      '500 shows the message and rejects "500"',
      { data: '{"code":500,"msg":"存储失败"}' },
      { outcome: 'reject', value: '500', toasts: ['存储失败'] },
    ],
    [
      '404 shows the fixed text',
      { data: '{"code":404,"msg":"nf"}' },
      { outcome: 'reject', value: 404, toasts: ['访问资源不存在'] },
    ],
    [
      '403 is shown and rejected, no tab switch',
      { data: '{"code":403}' },
      { outcome: 'reject', value: 403, toasts: ['当前操作没有权限'] },
    ],
    [
      'a code that is not a number is shown and rejected',
      { data: '{"code":"abc","msg":"格式不支持"}' },
      { outcome: 'reject', value: 'abc', toasts: ['格式不支持'] },
    ],
    [
      '-1 is shown and rejected',
      { data: '{"code":-1,"msg":"格式不支持"}' },
      { outcome: 'reject', value: -1, toasts: ['格式不支持'] },
    ],
    [
      '-20005 is shown and rejected',
      { data: '{"code":-20005,"msg":"上下文丢失"}' },
      { outcome: 'reject', value: -20005, toasts: ['上下文丢失'] },
    ],
    // Unlike a request, an upload does not end the sign-in on these two.
    [
      '-10001 is shown and rejected',
      { data: '{"code":-10001,"msg":"会话失效"}' },
      { outcome: 'reject', value: -10001, toasts: ['会话失效'], clearsSession: false },
    ],
    [
      '-30001 is shown and rejected',
      { data: '{"code":-30001,"msg":"账号已冻结"}' },
      { outcome: 'reject', value: -30001, toasts: ['账号已冻结'], clearsSession: false },
    ],
    [
      'transport 413',
      { error: { statusCode: 413, errMsg: 'x' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['文件过大，无法上传'] },
    ],
    ['transport 401', { error: { statusCode: 401, errMsg: 'x' } }, ended(SESSION_EXPIRED_MESSAGE)],
    [
      'transport Network Error',
      { error: { errMsg: 'Network Error' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['后端接口连接异常'] },
    ],
    [
      'transport timeout',
      { error: { errMsg: 'timeout' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口请求超时'] },
    ],
    [
      'transport failed status message',
      { error: { errMsg: 'Request failed with status code 504' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口504异常'] },
    ],
    [
      'transport status without a message',
      { error: { statusCode: 502 } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['系统接口502异常'] },
    ],
    [
      'transport with its own message',
      { error: { errMsg: 'disk full' } },
      { outcome: 'reject', rejectsWithFailure: true, toasts: ['disk full'] },
    ],
  ]
  it.each(rows)('%s', async (_name, answer, exp) => {
    const w = await runRow(up, answer, exp)
    if (exp.outcome === 'resolve') expect(replyAccepted(w.value)).toBe(exp.accepted ?? false)
    // The blocking indicator is shown before the upload and hidden once its outcome is known.
    const names = b.ui.log.map((e) => e.name)
    expect(b.ui.log.find((e) => e.name === 'showLoading')?.arg).toEqual({ title: '上传中', mask: true })
    // A missing 'hideLoading' has index -1 and so fails this check as well as one that comes too
    // early.
    expect(names.indexOf('hideLoading')).toBeGreaterThan(names.indexOf('showLoading'))
  })

  it('sends the file as a multipart field with the token and the form fields', async () => {
    b.handler = () => ({ data: '{"code":0}' })
    await uploadRequest({
      url: '/payslip-api/file/upload',
      filePath: '/docs/授权书.pdf',
      name: 'doc',
      formData: { kind: 2 },
    })
    const req = b.calls[0].req as import('@/platform/bridge').UploadRequest
    expect(req.file.path).toBe('/docs/授权书.pdf')
    expect(req.name).toBe('doc')
    // The number 2 goes out as '2', since the fields of a multipart form are text.
    expect(req.formData).toEqual({ kind: '2' })
    expect(req.headers?.Authorization).toBe('tok-1')
  })

  it('getUploadStatusMessage', () => {
    expect(getUploadStatusMessage(413)).toBe('文件过大，无法上传')
    expect(getUploadStatusMessage(502)).toBe('系统接口502异常')
  })
})

describe('request steps', () => {
  beforeEach(() => {
    // The tests of this block look at what was sent, so one accepted reply serves them.
    b.handler = () => ({ data: { code: 0 } })
  })

  it('sends the bare token unless the call turns it off, and none without a token', async () => {
    await apiRequest({ url: '/payslip-api/a' })
    await apiRequest({ url: '/payslip-api/b', headers: { isToken: false } })
    // Deleting the secret directly, without going through the session functions, shows that the
    // third call looks the token up afresh and goes out without the header when it finds none.
    b.secrets.delete(TOKEN_KEY)
    await apiRequest({ url: '/payslip-api/c' })
    expect(b.calls.map((c) => c.req.headers?.Authorization)).toEqual(['tok-1', undefined, undefined])
  })

  it("completes the caller's options in place and appends params", async () => {
    // The object is kept in a variable because the client writes into it: afterwards the caller
    // holds the completed address and the header with the token. The address already has a query,
    // so the params join with '&', and their values are encoded: 'a b' becomes a%20b and '&'
    // becomes %26.
    const opts = { url: '/payslip-api/a?x=1', params: { y: 'a b', z: '&' }, header: { 'client-type': 'app' } }
    await apiRequest(opts)
    expect(opts.url).toBe('/payslip-api/a?x=1&y=a%20b&z=%26')
    expect(opts.header).toEqual({ 'client-type': 'app', Authorization: 'tok-1' })
    expect(pathOfCall(b.calls[0])).toBe('/payslip-api/a?x=1&y=a%20b&z=%26')
  })

  it('uses the method, the time-out and the exact address when given', async () => {
    // `baseUrl` is taken as the whole address, so '/p' does not appear in it, and the method is
    // sent in capitals.
    await apiRequest({ url: '/p', method: 'delete', timeout: 3000, baseUrl: 'https://other.example/only' })
    expect(b.calls[0].req).toMatchObject({
      url: 'https://other.example/only',
      method: 'DELETE',
      timeout: 3000,
    })
  })

  it('a call whose query cannot be written fails and holds up no later switch', async () => {
    setRole(2)
    // Objects are written into a query as JSON, and JSON.stringify throws a TypeError on an object
    // that contains itself.
    const loop: Record<string, unknown> = {}
    loop.self = loop
    const err = await apiRequest({ url: '/payslip-api/a', data: { loop } }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TypeError)
    const upErr = await uploadRequest({
      url: '/payslip-api/file/upload',
      filePath: '/f',
      params: { loop },
    }).catch((e: unknown) => e)
    expect(upErr).toBeInstanceOf(TypeError)
    // An employer switch has to settle even after those two failures. If either failed call were
    // still counted as under way, the switch would be held up by it.
    const switched = watch(switchEmployerAsHr({ id: 16 }))
    await flush()
    expect(switched.settled && !switched.rejected).toBe(true)
  })

  it('a GET sends the fields of its body as query parameters', async () => {
    await payRequest({ url: '/payslip_common/order/page', method: 'get', data: { page: 1, status: 0 } })
    // Only the end of the address is pinned, so the host may vary. The field `status` is 0 and
    // must still be sent: dropping falsy values would lose it. The body is then undefined, so the
    // fields do not travel twice.
    expect(b.calls[0].req.url).toMatch(/\/svc\/pay\/payslip_common\/order\/page\?page=1&status=0$/)
    expect((b.calls[0].req as { data?: unknown }).data).toBeUndefined()
  })

  it('userHeaderRequest adds the user headers, read afresh at each call', async () => {
    await userHeaderRequest({ url: '/payslip-api/user/gzt/emp_list' })
    setUserInfo({ id: 7, no: 'U007' })
    await userHeaderRequest({ url: '/payslip-api/user/gzt/emp_list' })
    // The first call was made before the user was stored and has no user headers; the second has
    // them, with the id 7 as the text '7'. Headers collected once and kept would make the two
    // equal.
    expect(b.calls.map((c) => c.req.headers)).toEqual([
      { Authorization: 'tok-1', sys_id: '1' },
      { Authorization: 'tok-1', sys_id: '1', 'user-id': '7', 'user-no': 'U007' },
    ])
  })

  it('logs method, path, status and code, never tokens, passwords or identity numbers', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await apiRequest({
      url: '/payslip-api/user/account-login',
      method: 'post',
      data: { username: 'u', password: 'Secret#1' },
    })
    await apiRequest({ url: '/payslip-api/user/findByCardNo/11010519491231002X' })
    await apiRequest({ url: '/payslip-api/x?cardNo=110105194912310021' })
    // Documents other than a mainland ID card have numbers of other shapes.
    await apiRequest({ url: '/payslip-api/user/findByCardNo/E12345678' })
    // Turning the arguments of the logged calls into one text finds a secret wherever it stands,
    // also inside an object.
    const text = JSON.stringify(log.mock.calls)
    expect(text).not.toMatch(/tok-1|Secret#1|11010519491231002X|110105194912310021|E12345678/)
    // The number after `findByCardNo` is hidden because of its place in the path. 'E12345678' does
    // not have the shape of a mainland number, so a mask that went by shape alone would let it
    // through.
    expect(text).toContain('/payslip-api/user/findByCardNo/***')
    // The last two entries are the status and the code; the reply's code 0 is logged as 200.
    expect(log.mock.calls[0]).toEqual(['[api]', 'POST', '/payslip-api/user/account-login', 200, 200])
  })

  it('withQuery and loggablePath', () => {
    expect(withQuery('/a', {})).toBe('/a')
    // An undefined value is left out, null is kept as an empty value, and an object is written as
    // encoded JSON.
    expect(withQuery('/a', { k: undefined, n: null, o: { a: 1 } })).toBe('/a?n=&o=%7B%22a%22%3A1%7D')
    // Query and fragment are cut off before logging, and the path segment holding the number
    // becomes '***'.
    expect(loggablePath('/u/110105194912310021/x?p=1#h')).toBe('/u/***/x')
  })
})

describe('ending the sign-in', () => {
  it('N simultaneous 401 replies give one relaunch and no settled call', async () => {
    // Held, the relaunch is still under way when the other seven replies arrive. One relaunch and
    // one toast then show that they join the ending already begun, and the eight calls stay
    // pending.
    rt.state.holdRelaunch = true
    const watched = Array.from({ length: 8 }, (_, i) => watch(apiRequest({ url: `/payslip-api/n/${i}` })))
    await flush()
    for (const c of b.open()) c.reply({ code: 401 })
    await flush()
    expect(rt.reLaunch).toHaveBeenCalledTimes(1)
    expect(b.toasts()).toEqual([CODE_MESSAGES[401]])
    expect(watched.some((w) => w.settled)).toBe(false)
  })

  it('late 401 replies after the relaunch are swallowed, even on the entry page', async () => {
    const first = watch(apiRequest({ url: '/payslip-api/a' }))
    const late = watch(apiRequest({ url: '/payslip-api/b' }))
    await flush()
    b.calls[0].reply({ code: 401 })
    await flush()
    expect(rt.state.pages[0].route).toBe('pages/login/login')
    // By now the relaunch is over and the login page is showing, where a 401 otherwise rejects, as
    // the next test shows. This reply belongs to a call sent before the sign-in ended, so it is
    // swallowed and gives no second toast.
    b.calls[1].reply({ code: 401 })
    await flush()
    expect([first.settled, late.settled]).toEqual([false, false])
    expect(rt.reLaunch).toHaveBeenCalledTimes(1)
    expect(b.toasts()).toHaveLength(1)
  })

  it('on the entry page a 401 rejects with code 401 and clears nothing', async () => {
    rt.state.pages = [{ route: 'pages/login/login', options: {} }]
    b.handler = () => ({ data: { code: 401 } })
    const err = await apiRequest({ url: '/payslip-api/user/findByToken' }).catch((e: unknown) => e)
    // With the login page already showing there is nowhere to send the person, so the caller gets
    // the 401 to handle. `sessionExpired` is false and the token stays, which tells this case from
    // a sign-in that was ended.
    expect(err).toMatchObject({ code: 401, sessionExpired: false, message: CODE_MESSAGES[401] })
    expect(getToken()).toBe('tok-1')
    expect(rt.reLaunch).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual([])
  })

  it('on the entry page a transport 401 never settles (it carries the expired-session text)', async () => {
    rt.state.pages = [{ route: 'pages/login/login', options: {} }]
    // The same page and number as in the test before, but as a transport failure and not as a code
    // in a reply. The call then stays pending, while the token is kept as before.
    b.handler = () => ({ error: { statusCode: 401 } })
    const w = watch(apiRequest({ url: '/payslip-api/x' }))
    await flush()
    expect(w.settled).toBe(false)
    expect(getToken()).toBe('tok-1')
  })

  it('repeated -10003 replies open the maintenance page once', async () => {
    rt.state.holdRelaunch = true
    b.handler = () => ({ data: { code: -10003 } })
    // Unlike a 401, this code rejects each call, so the outcomes are gathered with allSettled.
    // Three rejections share one relaunch, which is held open throughout.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map((i) => apiRequest({ url: `/payslip-api/m/${i}` })),
    )
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true)
    expect(rt.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a -10003 reply that comes in after the maintenance page is up does not open it again', async () => {
    // Catching at once turns each rejection into a value that can be compared later, and keeps it
    // from surfacing as unhandled while the other call is being answered.
    const first = apiRequest({ url: '/payslip-api/m/1' }).catch((e: unknown) => e)
    const late = apiRequest({ url: '/payslip-api/m/2' }).catch((e: unknown) => e)
    await flush()
    b.calls[0].reply({ code: -10003 })
    await first
    await flush()
    expect(rt.state.pages[0].route).toBe('pages/login/update')
    // No relaunch is under way any more, so it is the page now showing that has to stop a second
    // one. The late caller still gets its rejection with the same text.
    b.calls[1].reply({ code: -10003 })
    expect(await late).toBe('正在更新，请等候！')
    expect(rt.reLaunch).toHaveBeenCalledTimes(1)
  })
})
