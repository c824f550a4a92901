// The request clients wait for the employer-context gate before every call and hand a lost
// context (-20005) to its recovery. Both live above the clients, so they are handed in here.
import { wireRequestContext } from '@/utils/request'
import { acquireEmployerContext } from '@/utils/auth'
import { recoverEmployerContext } from '@/utils/accountList'

export function wireRequestClients(): void {
  wireRequestContext({
    acquire: acquireEmployerContext,
    onContextLost: (message) => void recoverEmployerContext(message),
  })
}
