// The city picker's lists as plain functions: collecting the service's city records, grouping
// names under the first letter of their pinyin, and the search rules.

/** One initial letter and its city names (ascending). */
export interface CityGroup {
  key: string
  city: string[]
}

/** The first character of a text's toneless pinyin, upper-cased. */
export type LetterOf = (text: string) => string

/**
 * The names of the all-city reply: `fcity` of each record, trimmed, each name once, in reply
 * order. Records without a name are skipped: a blank city could not be chosen.
 */
export function collectCityNames(result: unknown): string[] {
  if (!Array.isArray(result)) return []
  const seen = new Set<string>()
  for (const record of result) {
    const raw = (record as { fcity?: unknown } | null)?.fcity
    if (typeof raw !== 'string') continue
    const name = raw.trim()
    if (name !== '') seen.add(name)
  }
  return [...seen]
}

/** Sorts names in place with the locale-aware comparison and returns them. */
export function sortCity(names: string[]): string[] {
  return names.sort((a, b) => a.localeCompare(b))
}

/** Groups sorted names under their letters; the groups come in plain character order of their letters. */
export function pinyinCity(names: readonly string[], letterOf: LetterOf): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const name of names) {
    const key = letterOf(name)
    const list = groups.get(key)
    if (list) list.push(name)
    else groups.set(key, [name])
  }
  return [...groups.entries()]
    .map(([key, city]) => ({ key, city }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}

const LETTERS_ONLY = /^[A-Za-z]+$/

/**
 * The groups a search shows: all of them for an empty search; for letters only, the cities of
 * the group whose letter is the whole text (so two letters find nothing); otherwise every name
 * that contains the text as it stands (case-sensitive, untrimmed), grouped anew.
 */
export function filterCityGroups(all: readonly CityGroup[], search: string, letterOf: LetterOf): CityGroup[] {
  if (search === '') return [...all]
  let found: string[]
  if (LETTERS_ONLY.test(search)) {
    const wanted = search.toUpperCase()
    found = all.filter((g) => letterOf(g.key) === wanted).flatMap((g) => g.city)
  } else {
    found = all.flatMap((g) => g.city.filter((name) => name.includes(search)))
  }
  return pinyinCity(sortCity(found), letterOf)
}
