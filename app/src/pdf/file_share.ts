/** A name safe on every file system: only letters, digits, ".", "_" and "-", never hidden. */
export function documentFileName(reference: string): string {
  const stem = reference.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  return `${stem === '' ? 'document' : stem}.pdf`;
}
