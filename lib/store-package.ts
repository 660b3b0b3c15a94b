// The one store-package test: the platform's own flag, or an executable path that lies inside
// a Windows Store (AppX) install. Used by the bridge's `isWindowsStore`, the loopback gate's
// `appx` field and the update gate.

export function isStorePackage(platformFlag: unknown, executablePath: unknown): boolean {
  try {
    if (platformFlag === true) return true;
    if (typeof executablePath !== 'string') return false;
    const lower = executablePath.toLowerCase();
    return lower.includes('.appx') || lower.includes('windowsapps');
  } catch {
    return false;
  }
}
