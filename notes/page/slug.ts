// Ids of note folders and task categories, taken from the name once at creation and never
// changed by a rename.

export const SLUG_MAX = 24;

/** The name in lower case with every run of other characters than a-z and 0-9 as one "-", ends trimmed, cut to 24. */
export function slugOf(name: string, fallback: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, SLUG_MAX);
  return slug || fallback;
}

/** The slug, or the slug with "-1", "-2", … while the candidate is taken or reserved. */
export function uniqueSlug(name: string, fallback: string, taken: ReadonlySet<string>, reserved: readonly string[] = []): string {
  const slug = slugOf(name, fallback);
  const blocked = (id: string) => taken.has(id) || reserved.includes(id);
  let candidate = slug;
  for (let n = 1; blocked(candidate); n++) candidate = `${slug}-${n}`;
  return candidate;
}

/** A record id: the prefix, the time in ms, "_" and five base-36 digits of a random fraction. */
export function recordId(prefix: string, now: number, random: () => number = Math.random): string {
  const digits = random().toString(36).slice(2, 7).padEnd(5, '0');
  return `${prefix}${now}_${digits}`;
}
