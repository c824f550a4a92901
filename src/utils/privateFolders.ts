import { bridge } from '@/platform/bridge'

// The app's private folders of files it exported or downloaded for the signed-in user (salary
// workbooks with names, identity numbers and pay; reports waiting to be opened). They belong to
// the sign-in: when it ends they go, so the next user of the phone finds none of them.

/** Salary workbooks prepared for the share sheet. */
export const EXPORT_FOLDER = '_doc/salary-exports'
/** Where iOS keeps a downloaded file before it is opened. */
export const PRIVATE_DOWNLOAD_FOLDER = '_doc/downloads'

export const PRIVATE_FOLDERS: readonly string[] = [EXPORT_FOLDER, PRIVATE_DOWNLOAD_FOLDER]

/** Removes every private folder; a folder that cannot be removed is logged, the others still go. */
export async function removePrivateFolders(): Promise<void> {
  await Promise.all(
    PRIVATE_FOLDERS.map((dir) =>
      Promise.resolve()
        .then(() => bridge().docs.remove(dir))
        .catch((e: unknown) => console.warn('private folder not removed', dir, e)),
    ),
  )
}
