import { createShellState, type ShellState } from './routes/shell'
import { createSigninState, type SigninState } from './routes/signin'
import { createRegisterState, type RegisterState } from './routes/register'
import { createTemplateState, type TemplateState } from './routes/template'
import { createSessionState, type SessionState } from './routes/user'
import { createPayrollState, type PayrollState } from './routes/payroll'
import { createImportState, type ImportState } from './routes/imports'
import { createApprovalState, type ApprovalState } from './routes/approval'
import { createPersonalState, type PersonalState } from './routes/personal'
import { createPolicyState, type PolicyState } from './routes/policy'
import { createPayState, type PayState } from './routes/pay'
import { createPayslipState, type PayslipState } from './routes/payslip'
import { createAccountAdminState, type AccountAdminState } from './routes/accountAdmin'
import { createEmployerApplyState, type EmployerApplyState } from './routes/employerApply'
import { createReportsState, type ReportsState } from './routes/reports'
// In-memory state of the stand-in services, seeded from fixtures. Each area adds its slice
// here; `createState()` must always return a fresh, independent copy.
export interface MockState {
  /** Free-form knobs a test can set to make an endpoint answer otherwise. */
  overrides: Record<string, unknown>
  /** Invitation code and custom-formula orders (routes/shell.ts). */
  shell: ShellState
  /** Binding tickets, e-mail codes, avatars, past identities, version and agreements (routes/signin.ts). */
  signin: SigninState
  /** Sent codes, registration answers and face checks (routes/register.ts). */
  register: RegisterState
  /** Salary catalogues, templates and item groups per payroll account (routes/template.ts). */
  template: TemplateState
  /** Users, payroll accounts, tokens with their employer context (routes/user.ts, routes/salary.ts). */
  session: SessionState
  /** Payrolls per account and month, their entries and the policies of a run (routes/payroll.ts). */
  payroll: PayrollState
  /** Approval events, notices and decisions (routes/approval.ts). */
  approval: ApprovalState
  /** Versions, feedback, questions and recorded sign-outs (routes/personal.ts). */
  personal: PersonalState
  /** Policy versions, popular cities and tax tables of the policy service (routes/policy.ts). */
  policy: PolicyState
  /** Orders, points, payments, invoices and Apple receipts (routes/pay.ts). */
  pay: PayState
  /** Published payslips, the payslip catalogue, payslip images and coupons (routes/payslip.ts). */
  payslip: PayslipState
  /** Export audits and the import writes' log and faults (routes/imports.ts). */
  imports: ImportState
  /** Closing requests, rename checks and renames, face-service outages (routes/accountAdmin.ts). */
  accountAdmin: AccountAdminState
  /** Applications of new and re-verified accounts, company checks and re-applies (routes/employerApply.ts). */
  employerApply: EmployerApplyState
  /** Report statuses and downloads; the months are the payroll slice's settled payrolls (routes/reports.ts). */
  reports: ReportsState
}

export function createState(): MockState {
  return {
    overrides: {},
    shell: createShellState(),
    signin: createSigninState(),
    register: createRegisterState(),
    template: createTemplateState(),
    session: createSessionState(),
    payroll: createPayrollState(),
    imports: createImportState(),
    approval: createApprovalState(),
    personal: createPersonalState(),
    policy: createPolicyState(),
    pay: createPayState(),
    payslip: createPayslipState(),
    accountAdmin: createAccountAdminState(),
    employerApply: createEmployerApplyState(),
    reports: createReportsState(),
  }
}
