// The trends card (range control, bar chart, metrics, category share) and the month strip.
import { setText } from '../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { shiftDayKey, todayKey } from './activity-keys.js';
import { dayActiveSecs, type SecondsMap } from './activity-record.js';
import type { ActivityStoreOps } from './activity-store.js';
import type { FocusBoardState, TrendsRange } from './focus-board.js';
import { emptyLine, make } from './focus-dom.js';
import { fmtPctDelta, fmtSignedSecs, formatActivitySecs, productiveSecs, rankedEntries, topAppFromMap } from './focus-format.js';
import { aggregateActivityRange, downsampleSeries, getMonthStats, type RangeStats, type TrendPoint } from './focus-ranges.js';

const RANGES: readonly TrendsRange[] = ['7d', '30d', 'month', 'lastMonth'];
export const CATEGORY_COLOURS: Record<string, string> = {
  Work: 'var(--focus-work)',
  Browser: 'var(--focus-browser)',
  Communication: 'var(--focus-comms)',
  Other: 'var(--focus-other)',
};

export type FocusTrends = { renderFocusTrends(): void; wireRangeControl(): void };

/** The chart of a day series: one column per day (folded into at most 8), the Work part inside. */
export function renderFocusBarChart(el: HTMLElement | null, series: readonly TrendPoint[]): void {
  if (!el) return;
  const doc = el.ownerDocument;
  el.setAttribute('aria-label', 'Activity chart');
  if (series.length === 0) {
    el.replaceChildren(emptyLine(doc, 'No activity in this range yet.'));
    return;
  }
  const cols = downsampleSeries(series, 8);
  const top = Math.max(1, ...cols.map((c) => c.secs));
  const plot = make(doc, 'div', 'focus-chart-plot');
  const labels = make(doc, 'div', 'focus-chart-labels');
  for (const c of cols) {
    const empty = c.secs <= 0;
    const col = make(doc, 'div', `focus-chart-col${empty ? ' is-empty' : ''}${c.highlight ? ' is-highlight' : ''}`, undefined, {
      title: `${c.key} · ${formatActivitySecs(c.secs)}`,
    });
    // The value sits on its bar; the track under it is the scale's full height.
    const track = make(doc, 'div', 'focus-chart-track');
    const bar = make(doc, 'div', 'focus-chart-bar');
    bar.style.height = empty ? '0' : `${Math.max(6, Math.round((c.secs / top) * 100))}%`;
    if (!empty) bar.append(make(doc, 'span', 'focus-chart-value', formatActivitySecs(c.secs)));
    if (!empty && c.deep > 0) {
      const deep = make(doc, 'div', 'focus-chart-deep');
      deep.style.height = `${Math.min(100, Math.round((c.deep / c.secs) * 100))}%`;
      bar.append(deep);
    }
    track.append(bar);
    col.append(track);
    plot.append(col);
    labels.append(make(doc, 'span', c.highlight ? 'is-highlight' : '', c.weekday.slice(0, 3)));
  }
  const caption = make(doc, 'div', 'focus-chart-caption');
  caption.append(make(doc, 'span', '', `Peak ${formatActivitySecs(top)}`));
  const legend = make(doc, 'span');
  legend.append(make(doc, 'i', 'is-deep'), doc.createTextNode('Work '), make(doc, 'i'), doc.createTextNode('Other time'));
  caption.append(legend);
  el.replaceChildren(plot, labels, caption);
}

/** The categories' shares of a range: a stacked bar, then one row per category. */
export function renderFocusCatShare(el: HTMLElement | null, cats: SecondsMap, emptyText = 'Categories appear as you work.'): void {
  if (!el) return;
  const doc = el.ownerDocument;
  const entries = rankedEntries(cats);
  if (entries.length === 0) {
    el.replaceChildren(emptyLine(doc, emptyText));
    return;
  }
  const total = entries.reduce((s, [, v]) => s + v, 0);
  const colour = (name: string) => CATEGORY_COLOURS[name] ?? CATEGORY_COLOURS.Work!;
  const stack = make(doc, 'div', 'focus-share-stack', undefined, { 'aria-hidden': 'true' });
  const rows = entries.map(([name, secs]) => {
    const pct = Math.round((secs / total) * 100);
    const part = make(doc, 'span');
    part.style.width = `${Math.max(3, pct)}%`;
    part.style.background = colour(name);
    stack.append(part);
    const row = make(doc, 'div', 'focus-share-row');
    const dot = make(doc, 'span', 'focus-share-dot');
    dot.style.background = colour(name);
    row.append(dot, make(doc, 'span', '', name), make(doc, 'span', 'focus-share-value', `${formatActivitySecs(secs)} · ${pct}%`));
    return row;
  });
  const list = make(doc, 'div', 'focus-share-rows');
  list.append(...rows);
  el.replaceChildren(make(doc, 'span', 'focus-pane-label', 'Categories'), stack, list);
}

type Metric = { label: string; value: string; trend?: 'up' | 'down' };

function renderMetrics(el: HTMLElement | null, metrics: Metric[]): void {
  if (!el) return;
  const doc = el.ownerDocument;
  el.replaceChildren(
    ...metrics.map((m) => {
      const row = make(doc, 'div', `focus-metric${m.trend ? ` is-${m.trend}` : ''}`);
      row.append(make(doc, 'dt', '', m.label), make(doc, 'dd', '', m.value, { title: m.value, dir: 'auto' }));
      return row;
    }),
  );
}

export function createFocusTrends(ctx: PageContext, activity: ActivityStoreOps, board: FocusBoardState): FocusTrends {
  const { $ } = ctx;
  const dayOf = (key: string) => activity.dayDataForKey(key);
  const upDown = (v: number): 'up' | 'down' => (v >= 0 ? 'up' : 'down');

  const rangeOf = (range: TrendsRange, thisMonth: RangeStats, lastMonth: RangeStats): { title: string; stats: RangeStats } => {
    const today = todayKey();
    if (range === '30d') return { title: 'Last 30 days', stats: aggregateActivityRange(dayOf, shiftDayKey(today, -29), today) };
    if (range === 'month') return { title: 'This month', stats: thisMonth };
    if (range === 'lastMonth') return { title: 'Last month', stats: lastMonth };
    return { title: 'Last 7 days', stats: aggregateActivityRange(dayOf, shiftDayKey(today, -6), today) };
  };

  const renderMonthStrip = (thisMonth: RangeStats, lastMonth: RangeStats) => {
    setText($('valFocusMonthActive'), formatActivitySecs(thisMonth.activeSecs));
    setText($('valFocusLastMonthActive'), formatActivitySecs(lastMonth.activeSecs));
    const delta = thisMonth.activeSecs - lastMonth.activeSecs;
    const deltaEl = $('valFocusMonthDelta');
    setText(deltaEl, fmtSignedSecs(delta));
    deltaEl?.classList.toggle('is-up', delta >= 0);
    deltaEl?.classList.toggle('is-down', delta < 0);
    setText($('valFocusMonthAvg'), formatActivitySecs(thisMonth.avgPerTrackedDay));
    setText($('valFocusMonthDays'), String(thisMonth.daysWithData));
    setText($('valFocusMonthLabel'), thisMonth.monthKey || 'This month');
    setText($('valFocusLastMonthLabel'), lastMonth.monthKey || 'Last month');
  };

  const renderFocusTrends = () => {
    const chart = $('focusTrendsChart');
    const metricsEl = $('focusTrendsMetrics');
    const share = $('focusCatShare');
    if (!chart && !metricsEl && !share) return;
    activity.archiveLiveDay();
    const range = board.focusTrendsRange;
    for (const b of Array.from($('focusTrendsRangeSeg')?.querySelectorAll<HTMLElement>('[data-range]') ?? [])) {
      const on = (b.dataset.range || '7d') === range;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    const thisMonth = getMonthStats(dayOf, activity.record().months, 0);
    const lastMonth = getMonthStats(dayOf, activity.record().months, -1);
    guarded(ctx, 'focus month strip', () => renderMonthStrip(thisMonth, lastMonth));

    const { title, stats } = rangeOf(range, thisMonth, lastMonth);
    const series = stats.series.map((p, i) => ({ ...p, highlight: range !== 'lastMonth' && i === stats.series.length - 1 }));
    setText(
      $('focusTrendsSub'),
      stats.activeSecs > 0 ? `${title} · ${formatActivitySecs(stats.activeSecs)} total · ${stats.daysWithData} days` : `${title} · no data yet`,
    );
    renderFocusBarChart(chart, series);

    const today = todayKey();
    const todayVsYesterday = dayActiveSecs(dayOf(today)) - dayActiveSecs(dayOf(shiftDayKey(today, -1)));
    const monthDelta = thisMonth.activeSecs - lastMonth.activeSecs;
    const best = stats.bestDay;
    renderMetrics(metricsEl, [
      { label: 'Range total', value: formatActivitySecs(stats.activeSecs) },
      { label: 'Work time', value: formatActivitySecs(stats.deepSecs) },
      { label: 'Avg / day', value: formatActivitySecs(stats.avgPerTrackedDay) },
      { label: 'Days tracked', value: String(stats.daysWithData) },
      { label: 'Today vs yesterday', value: fmtSignedSecs(todayVsYesterday), trend: upDown(todayVsYesterday) },
      { label: 'This mo vs last', value: `${fmtSignedSecs(monthDelta)} (${fmtPctDelta(thisMonth.activeSecs, lastMonth.activeSecs)})`, trend: upDown(monthDelta) },
      { label: 'Productive mix', value: stats.activeSecs > 0 ? `${Math.round((productiveSecs(stats.cats) / stats.activeSecs) * 100)}%` : '0%' },
      { label: 'Switches', value: String(stats.switches) },
      { label: 'Best day', value: best ? `${best.key.slice(5)} · ${formatActivitySecs(best.secs)}` : '\u2014' },
      { label: 'Top app', value: topAppFromMap(stats.apps)?.name ?? '\u2014' },
    ]);
    renderFocusCatShare(share, stats.cats, 'Categories appear as you work.');
  };

  const wireRangeControl = () => {
    $('focusTrendsRangeSeg')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-range]');
      if (!button) return;
      const range = (button.dataset.range || '7d') as TrendsRange;
      if (!RANGES.includes(range)) return;
      board.focusTrendsRange = range;
      guarded(ctx, 'focus trends', renderFocusTrends);
    });
  };

  return { renderFocusTrends, wireRangeControl };
}
