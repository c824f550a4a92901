import type { MockServices } from '../app'
import type { MockState } from '../state'
import { registerShell } from './shell'
import { registerSignin } from './signin'
import { registerRegister } from './register'
import { registerTemplate } from './template'
import { registerUser } from './user'
import { registerSalary } from './salary'
import { registerPayroll } from './payroll'
import { registerPublishing } from './publishing'
import { registerImports } from './imports'
import { registerApproval } from './approval'
import { registerRoles } from './roles'
import { registerPersonal } from './personal'
import { registerPolicy } from './policy'
import { registerPay } from './pay'
import { registerPayslip } from './payslip'
import { registerAccountAdmin } from './accountAdmin'
import { registerEmployerApply } from './employerApply'
import { registerReports } from './reports'

// Each area registers its endpoints here: one module per area under ./routes.
export function registerAll(services: MockServices, state: MockState): void {
  registerShell(services, state)
  // Before the face routes that its outages cut off.
  registerAccountAdmin(services, state)
  // Before the sign-in and user routes: stricter code checks, and the e-mail sender's clock.
  registerRegister(services, state)
  // Before the user routes: its sign-in, refresh and user-record wrappers run around theirs.
  registerSignin(services, state)
  // Before the salary wrappers' plain answers: the template screen's endpoints keep state.
  registerTemplate(services, state)
  // Before the user routes: it records each sign-out before they drop its tokens.
  registerPersonal(services, state)
  registerApproval(services, state)
  registerRoles(services, state)
  // Accounts, tokens and the employer context, then the payroll-account endpoints.
  registerUser(services, state)
  registerSalary(services, state)
  // Before the payroll routes: the update by identity number writes the entries there.
  registerImports(services, state)
  registerPayroll(services, state)
  registerPublishing(services, state)
  registerPolicy(services, state)
  registerPay(services, state)
  registerPayslip(services, state)
  registerEmployerApply(services, state)
  registerReports(services, state)
}
