// The operating systems the program tells apart. Logic modules take one as a parameter.
export type Sistem = 'darwin' | 'win32' | 'linux';

export function sistemDari(platform: string): Sistem {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}
