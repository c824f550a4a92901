// The per-language catalogues that the build makes from messages.ts (scripts/messageModules.ts).
declare module 'virtual:messages/*' {
  import type { MessageContext } from 'vue-i18n'
  const catalogue: Record<string, (ctx: MessageContext) => string>
  export default catalogue
}
