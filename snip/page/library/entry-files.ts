// Which files go with library entries that left the library: an entry's PNG is deleted once no
// other entry, no note or task image and no meeting attachment names it, so the screenshots
// folder holds what the library and the user's records still use.
type WithPath = { path?: unknown } | null | undefined;

/** What may still name a file: the library's entries, notes with their images, tasks with theirs, a meeting's rows. */
export type FileUsers = {
  entries: readonly WithPath[];
  notes: ReadonlyArray<{ images?: readonly WithPath[] | null }>;
  tasks: ReadonlyArray<{ image?: WithPath }>;
  meetingPaths: readonly string[];
};

const pathOf = (item: WithPath): string => (item && typeof item.path === 'string' ? item.path : '');

/** The paths of the entries that left which nothing else uses, each once. */
export function unusedEntryFiles(left: readonly WithPath[], users: FileUsers): string[] {
  const used = new Set<string>([
    ...users.entries.map(pathOf),
    ...users.notes.flatMap((n) => (Array.isArray(n.images) ? n.images.map(pathOf) : [])),
    ...users.tasks.map((t) => pathOf(t.image)),
    ...users.meetingPaths,
  ]);
  return [...new Set(left.map(pathOf))].filter((p) => p !== '' && !used.has(p));
}
