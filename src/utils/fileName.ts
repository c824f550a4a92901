// The name a file is saved under: the characters phones' file systems refuse become "_". The
// export writes this form and the import compares with it, so an account whose name holds "/"
// still recognises its own template.

export function sanitizeFileName(name: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  const clean = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  // A name of dots alone would name the folder itself.
  return clean === '' || /^\.+$/.test(clean) ? 'export.xlsx' : clean
}
