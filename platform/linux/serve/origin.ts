// The app origin: a name that can never resolve on a network, served by us alone, so page
// storage stays with it across starts.
export const APP_ORIGIN = 'https://app.invalid';

export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

export const isAppUrl = (url: string): boolean => originOf(url) === APP_ORIGIN;

/** The URL of a file of the page folder; the file name is a relative path in URL form. */
export function appUrlFor(file: string): string | null {
  const clean = file.replace(/^\/+/, '');
  if (clean === '' || clean.split(/[/\\]/).some((part) => part === '..')) return null;
  try {
    const url = new URL(clean, `${APP_ORIGIN}/`);
    return url.origin === APP_ORIGIN ? url.href : null;
  } catch {
    return null;
  }
}
