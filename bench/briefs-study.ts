// Where the brief misses on the development part: for each reference item, the best window of
// consecutive units (up to 32 words) that would find it, what the summariser read in those units,
// and whether a produced item found it. Studied meetings only (fold E: the second test part).
//   node bench/run.mjs briefs-study [--form typed|recogniser] [--list decisions|actions|open] [--only A,E]
import { summariseExtractive } from '../ondrel-engine/summariser';
import { actsOf } from '../ondrel-engine/summary/acts';
import { splitUnits } from '../ondrel-engine/summary/units';
import { FOLDS, foldOf, loadPart, recogniserForm, STUDIED, typedForm } from './briefs/corpus';
import { contentTokens, finds, scoreList } from './briefs/score';

const args = process.argv.slice(2);
const form = args.includes('--form') ? args[args.indexOf('--form') + 1] : 'recogniser';
const only = args.includes('--list') ? args[args.indexOf('--list') + 1] : '';
const folds = args.includes('--only') ? (args[args.indexOf('--only') + 1] ?? '').split(',') : [...FOLDS];
const LISTS = ['decisions', 'actions', 'open'] as const;
const counts: Record<string, number> = {};
/**
 * A key appears in the tally at its first bump, so an outcome that never occurs is absent from the
 * final print, not shown as 0.
 */
const bump = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
for (const part of STUDIED) {
const meetings = loadPart(part);
for (const m of meetings) {
  if (!folds.includes(foldOf(meetings, m))) continue;
  // Any --form value other than typed reads the recogniser form.
  const text = form === 'typed' ? typedForm(m) : recogniserForm(m);
  const units = splitUnits(text);
  // Indexes into units are used on acts further down, so actsOf must return one entry per unit in
  // the same order.
  const acts = actsOf(units);
  const brief = summariseExtractive(text);
  for (const list of LISTS) {
    // An unknown --list name equals none of the three, so every list is skipped and the tally
    // stays empty.
    if (only && list !== only) continue;
    const s = scoreList(brief[list], m.ref[list]);
    for (const ref of m.ref[list]) {
      const missed = s.misses.includes(ref);
      const rt = contentTokens(ref);
      // The smallest window that finds it.
      let best: [number, number] | null = null;
      for (let i = 0; i < units.length && !best; i++) {
        for (let len = 1; i + len <= units.length; len++) {
          const w = units.slice(i, i + len);
          // Adding units only raises the word count, so no longer window from this start can fit
          // either. A single unit of more than 32 words is never tried.
          if (w.reduce((n, u) => n + u.words.length, 0) > 32) break;
          if (finds(contentTokens(w.map((u) => u.text).join(' ')), rt)) {
            best = [i, i + len - 1];
            break;
          }
        }
      }
      // The smallest over all starts.
      for (let i = 0; i < units.length; i++) {
        for (let len = 1; i + len <= units.length; len++) {
          const w = units.slice(i, i + len);
          if (w.reduce((n, u) => n + u.words.length, 0) > 32) break;
          if (finds(contentTokens(w.map((u) => u.text).join(' ')), rt)) {
            // The first search stops at the earliest start that works, which may need a long
            // window. Here a strictly shorter one replaces it: with best at [4, 7], four units, a
            // hit on units 6 and 7 gives [6, 7]. On equal length the earlier start stays.
            if (!best || len < best[1] - best[0] + 1) best = [i, i + len - 1];
            break;
          }
        }
      }
      // Counted before found items are skipped, so the tally covers both outcomes. "found
      // unreachable" can occur: a produced item matched although no window within the word limit
      // does.
      bump(`${list} ${missed ? 'missed' : 'found'} ${best ? 'reachable' : 'unreachable'}`);
      if (!missed) continue;
      console.log(`\n${m.name} ${list}: ${ref}`);
      if (!best) {
        console.log('  (no window of 32 words finds it)');
        continue;
      }
      // One unit of context on each side, clamped to the transcript: best [0, 1] of ten units
      // prints units 0 to 2, with unit 2 unstarred.
      for (let k = Math.max(0, best[0] - 1); k <= Math.min(units.length - 1, best[1] + 1); k++) {
        const a = acts[k]!;
        const flags: string[] = (['social', 'recap', 'question', 'meta', 'proposal', 'agree', 'refuse', 'dontKnow', 'openMark'] as const).filter((f) => a[f]);
        if (a.decide) flags.push(`decide:${a.decide}`);
        // A trailing question mark means the commitment was read as vague.
        if (a.commit) flags.push(`commit:${a.commit.verb}${a.commit.vague ? '?' : ''}`);
        if (a.request) flags.push(`request:${a.request.verb}${a.request.addressee ? `>${a.request.addressee}` : ''}`);
        if (a.assign) flags.push(`assign:${a.assign}`);
        const inside = k >= best[0] && k <= best[1] ? '*' : ' ';
        console.log(`  ${inside}${String(k).padStart(3)} r${String(a.u.line).padStart(3)} ${(a.u.speaker || '-').padEnd(9)} [${flags.join(' ')}] ${a.u.text}`);
      }
    }
  }
}
}
console.log('\n', counts);
