/** Codes of the columns entries are filtered by: the employee's number, department and name. */
export const FILTER_CODES: readonly string[] = ['s0002', 's0007', 's0008']

export function filterableCode(code: unknown): boolean {
  return typeof code === 'string' && FILTER_CODES.includes(code)
}
