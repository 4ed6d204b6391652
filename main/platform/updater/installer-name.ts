// The installer's name comes from the feed and becomes a file on disk and a program to run, so
// only a plain ".exe" file name is taken.

export function isPlainInstallerName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  if (/[\\/]/.test(name) || name.includes('..')) return false;
  // Control characters and characters Windows refuses in file names.
  if (/[\x00-\x1f<>:"|?*]/.test(name)) return false;
  return /\.exe$/i.test(name) && name.trim() === name;
}
