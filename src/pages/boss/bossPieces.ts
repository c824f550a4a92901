import type { Component } from 'vue'
import type { Employer } from '@/api/types'
import ReportHistory from '@/components/report-history/report-history.vue'
import Wait from '@/components/wait/wait.vue'
import Uncheck from '@/components/uncheck/uncheck.vue'
import NoSendSalary from '@/components/no-send-salary/no-send-salary.vue'
import SalaryPreview from '@/components/salary-preview/salary-preview.vue'

// The parts of the boss home page that the shared employer workspace supplies. Each is one
// component named here; while one is missing its place stays empty (the body of a verified
// account shows no report history, the no-account state a short notice of its own).
//
// What the page gives each part and what it hears from it:
//
// reportHistory: the body of a verified account (and of drawer entry 0).
//   props   company (the current boss account), v-model:years (the shown year), userInfo, host "boss"
//   events  preview(report): a report is to be previewed; deleteNewData: the clear button was tapped
//   handle  loadYear(): loads the shown year; clear(): forgets the months and the open month's data;
//           onDeleteMonth(): clears the newest month after the page's question; preClose(): the
//           preview has closed
// wait, uncheck: the body of an account under review ("0") or whose review failed ("2"); no props.
// noSendSalary: the no-account overlay; props role true; handle open(), close().
// salaryPreview: the report preview; handle open(report, employer), close(), rowclowChange();
//   event preClose.

export interface ReportHistoryHandle {
  loadYear?(): unknown
  clear?(): unknown
  onDeleteMonth?(): unknown
  preClose?(): unknown
  /** The month a clearing would clear, for the question. */
  newestMonthLabel?(): string
}

export interface SalaryPreviewHandle {
  open?(report: unknown, employer: Employer | undefined): unknown
  close?(): unknown
  rowclowChange?(): unknown
}

export interface OverlayHandle {
  open?(): unknown
  close?(): unknown
}

export interface BossPieces {
  reportHistory?: Component
  wait?: Component
  uncheck?: Component
  noSendSalary?: Component
  salaryPreview?: Component
}

export const BOSS_PIECES: Readonly<BossPieces> = {
  reportHistory: ReportHistory,
  wait: Wait,
  uncheck: Uncheck,
  noSendSalary: NoSendSalary,
  salaryPreview: SalaryPreview,
}
