// The brief panel's markup: one small heading and bullet list per brief list that has items.
import { escapeHtml } from '../../lib/escape.js';
import type { MeetingBrief } from './segments.js';

/**
 * The pairs fix both which lists exist and the order they appear in: the panel, the markdown and
 * both merges walk this array. The key also becomes the section's `is-…` class.
 */
export const BRIEF_SECTIONS: ReadonlyArray<readonly [keyof MeetingBrief, string]> = [
  ['topics', 'Topics'],
  ['decisions', 'Decisions'],
  ['actions', 'Actions'],
  ['open', 'Open'],
];

export const BRIEF_EMPTY_HINT = 'Topics, decisions, and actions appear here as chunks finish.';

export const briefHasItems = (brief: MeetingBrief) => BRIEF_SECTIONS.some(([key]) => (brief[key] ?? []).length > 0);

export function renderBriefHtml(brief: MeetingBrief): string {
  // A list without items gets no heading. Keys and titles are constants from above, so only the
  // items, which are free text, need escaping.
  const sections = BRIEF_SECTIONS.filter(([key]) => (brief[key] ?? []).length > 0).map(
    ([key, title]) =>
      `<section class="mb-section is-${key}"><h4 class="mb-title">${title}</h4><ul class="mb-list">` +
      brief[key].map((item) => `<li>${escapeHtml(item)}</li>`).join('') +
      '</ul></section>',
  );
  return sections.length ? sections.join('') : `<p class="meeting-empty">${escapeHtml(BRIEF_EMPTY_HINT)}</p>`;
}
