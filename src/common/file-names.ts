// Server-provided file names become one safe file name inside the cache folder.

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$)(\..*)?$/i;
// Characters Windows refuses in names, and control characters everywhere.
const UNSAFE = /[<>:"|?*\u0000-\u001f\u007f]/g;

/**
 * The last path segment of `name`, with what no system allows replaced; null when
 * nothing usable is left. "../../x" → "x", "C:\\x" → "x", "CON" → "_CON".
 */
export function cacheFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  // Windows drops trailing dots and blanks, which would make "a." and "a" one file.
  let s = last.replace(UNSAFE, '_').replace(/[. ]+$/, '').trim();
  if (s === '' || s === '.' || s === '..') return null;
  if (RESERVED.test(s)) s = `_${s}`;
  // Most file systems cap a name at 255 bytes; keep the suffix.
  while (new TextEncoder().encode(s).length > 240) {
    const dot = s.lastIndexOf('.');
    const suffix = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    s = s.slice(0, s.length - suffix.length - 1) + suffix;
  }
  return s;
}

const EXECUTABLE = new Set(
  [
    'exe', 'com', 'bat', 'cmd', 'msi', 'msp', 'scr', 'pif', 'cpl', 'hta', 'jar', 'js', 'jse', 'vbs', 'vbe', 'wsf', 'wsh', 'ps1', 'psm1',
    'msc', 'reg', 'lnk', 'inf', 'gadget', 'application', 'appref-ms', 'sh', 'bash', 'zsh', 'csh', 'ksh', 'py', 'pyw', 'pl', 'rb', 'php',
    'run', 'bin', 'appimage', 'desktop', 'deb', 'rpm', 'command', 'app', 'pkg', 'dmg', 'workflow', 'action', 'scpt', 'elf', 'out',
  ],
);

/** A file that the system would run rather than open: it is shown in its folder instead. */
export function isExecutableName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return EXECUTABLE.has(name.slice(dot + 1).toLowerCase());
}
