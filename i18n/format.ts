// Durations for the onboarding's set-up clock.

/** Milliseconds as minutes (unpadded, no hour part) and two-digit seconds; bad or negative input is 0:00. */
export function formatMmSs(ms: unknown): string {
  let value: number;
  try {
    value = Number(ms);
  } catch {
    value = 0;
  }
  if (!Number.isFinite(value)) value = 0;
  const seconds = Math.max(0, Math.floor(value / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
