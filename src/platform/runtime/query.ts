// Page addresses: "/" + route, optionally "?" + query. Query values arrive decoded in a page's
// options; a value whose percent-encoding is broken is kept as written rather than failing.

export interface ParsedUrl {
  route: string
  options: Record<string, string>
  /** The query as written (without "?"), for the browser address. */
  query: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    options[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return options
}

export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const bare = hash < 0 ? url : url.slice(0, hash)
  const q = bare.indexOf('?')
  const path = q < 0 ? bare : bare.slice(0, q)
  const query = q < 0 ? '' : bare.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), options: parseQuery(query), query }
}
