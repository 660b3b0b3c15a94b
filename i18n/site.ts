// The maker's web site. Its address is one build setting; the paths under it are fixed.
export const MAKER_SITE_ROOT = 'https://brisel.com';

export interface MakerUrls {
  readonly product: string;
  readonly store: string;
  readonly privacy: string;
  readonly terms: string;
  readonly support: string;
  readonly products: string;
}

// The language code is accepted for callers' sake; the site is the same in every language.
export function siteRoot(_code?: unknown): string {
  return MAKER_SITE_ROOT;
}

export function urlsFor(_code?: unknown): MakerUrls {
  const root = MAKER_SITE_ROOT;
  return {
    product: `${root}/products/ondrel`,
    store: `${root}/products/ondrel`,
    privacy: `${root}/products/ondrel/privacy`,
    terms: `${root}/products/ondrel/terms`,
    support: `${root}/support`,
    products: `${root}/products`,
  };
}
