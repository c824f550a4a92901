import type { LetterOf } from './cityGroups'

// The pinyin dictionary is large, so it is fetched the first time a picker opens, not with the
// page; every picker shares the one load.

let loading: Promise<LetterOf> | undefined

export function loadLetterOf(): Promise<LetterOf> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }): LetterOf =>
      (text) =>
        pinyin(text, { toneType: 'none' }).charAt(0).toUpperCase(),
    (e: unknown) => {
      // A failed chunk load (offline) is tried again at the next opening.
      loading = undefined
      throw e
    },
  )
  return loading
}
