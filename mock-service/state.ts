import { createShellState, type ShellState } from './routes/shell'
import { createSigninState, type SigninState } from './routes/signin'
import { createTemplateState, type TemplateState } from './routes/template'
import { createSessionState, type SessionState } from './routes/user'
// In-memory state of the stand-in services, seeded from fixtures. Each area adds its slice
// here; `createState()` must always return a fresh, independent copy.
export interface MockState {
  /** Free-form knobs a test can set to make an endpoint answer otherwise. */
  overrides: Record<string, unknown>
  /** Invitation code and custom-formula orders (routes/shell.ts). */
  shell: ShellState
  /** Binding tickets, e-mail codes, avatars, past identities, version and agreements (routes/signin.ts). */
  signin: SigninState
  /** Salary catalogues, templates and item groups per payroll account (routes/template.ts). */
  template: TemplateState
  /** Users, payroll accounts, tokens with their employer context, payrolls (routes/user.ts, routes/salary.ts). */
  session: SessionState
}

export function createState(): MockState {
  return {
    overrides: {},
    shell: createShellState(),
    signin: createSigninState(),
    template: createTemplateState(),
    session: createSessionState(),
  }
}
