// Polling for tests: the probe's first truthy answer, or a failure that names what was awaited
// once the limit passes (never a bare test time-out).

export type Truthy<T> = Exclude<T, null | undefined | false | 0 | ''>;

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, limitMs = 20_000, everyMs = 50): Promise<Truthy<T>> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value as Truthy<T>;
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
