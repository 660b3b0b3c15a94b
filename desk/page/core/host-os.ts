// Which desktop the page runs on, from the browser's own report: texts that name the system
// (its privacy switches, its sound settings, its start at login) say Windows only on Windows.

type NavigatorLike = { userAgent?: string; userAgentData?: { platform?: string } } | undefined;

export function isWindowsHost(nav: NavigatorLike = globalThis.navigator as NavigatorLike): boolean {
  const platform = nav?.userAgentData?.platform;
  if (typeof platform === 'string' && platform) return /windows/i.test(platform);
  return /Windows/i.test(nav?.userAgent ?? '');
}
