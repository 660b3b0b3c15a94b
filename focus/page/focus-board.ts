// The Focus board's redraw: score ring and caption, today's and the week's figures, the week
// history, the viewed day's categories, apps (with the browser's sites) and sites, its day map
// and detail line, and the Now card; the calendar and the trends are drawn by their modules.
import { numberOr0 as n } from '../../lib/values.js';
import { CAT_BROWSER } from '../../lib/activity-categories.js';
import { setText } from '../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { todayKey } from './activity-keys.js';
import { dayActiveSecs, type ActivityDay } from './activity-record.js';
import type { RememberedSample } from './activity-sampler.js';
import type { ActivityStoreOps } from './activity-store.js';
import { barRow, barTrack, CATEGORY_FILL, emptyLine, make, renderActivityBars, renderDayBlocks } from './focus-dom.js';
import {
  barWidth,
  computeFocusScore,
  focusScoreCaption,
  formatActivitySecs,
  formatFocusDayLabel,
  rankedEntries,
  ringOffset,
  RING_CIRCUMFERENCE,
  switchRate,
} from './focus-format.js';
import { dayMapBlocks } from './focus-maps.js';

export type TrendsRange = '7d' | '30d' | 'month' | 'lastMonth';

/** What the board keeps between redraws. */
export type FocusBoardState = {
  /** The day shown, null for today live. */
  selectedFocusDay: string | null;
  focusCalCursor: { y: number; m: number } | null;
  focusTrendsRange: TrendsRange;
  /** Browser rows of the top apps whose site list is open. */
  openSiteLists: Set<string>;
};

export const createFocusBoardState = (): FocusBoardState => ({ selectedFocusDay: null, focusCalCursor: null, focusTrendsRange: '7d', openSiteLists: new Set() });

export type FocusViewParts = { renderFocusCalendar(): void; renderFocusTrends(): void };

export type FocusBoard = {
  renderActivityUI(): void;
  syncActivityToggles(): void;
  updateNowCard(sample: RememberedSample | null): void;
  getViewedDayKey(): string;
  isViewingToday(): boolean;
  getViewedDayData(): ActivityDay;
  wireClear(): void;
};


export function createFocusBoard(ctx: PageContext, activity: ActivityStoreOps, board: FocusBoardState, parts: FocusViewParts): FocusBoard {
  const { $, doc } = ctx;
  const today = () => todayKey(new Date());
  const getViewedDayKey = () => board.selectedFocusDay || today();
  const isViewingToday = () => getViewedDayKey() === today();
  const getViewedDayData = () => activity.dayDataForKey(getViewedDayKey());
  const label = (key: string) => formatFocusDayLabel(key);

  const syncActivityToggles = () => setText($('activityToggleLabel'), 'Tracking on');

  const updateNowCard = (sample: RememberedSample | null) => {
    if (!sample) return;
    setText($('focusNowApp'), sample.processName || '-');
    setText($('focusNowCat'), sample.cat ?? (sample.processName ? 'System' : ''));
    setText($('focusNowTitle'), sample.title);
    $('focusNowTitle')?.setAttribute('title', sample.title);
  };

  /** An app's bar takes its category's colour. */
  const appFill = (name: string) => CATEGORY_FILL[activity.categorize(name, '') ?? 'Other'] ?? '';

  const renderApps = (day: ActivityDay) => {
    const el = $('activityAppsList');
    if (!el) return;
    const apps = rankedEntries(day.apps, 10);
    if (apps.length === 0) {
      el.replaceChildren(emptyLine(doc, 'Top apps appear after a few samples.'));
      return;
    }
    const sites = rankedEntries(day.sites, 6);
    const largest = Math.max(1, ...apps.map(([, s]) => s));
    const rows: HTMLElement[] = [];
    for (const [name, secs] of apps) {
      const expandable = sites.length > 0 && CAT_BROWSER.test(name.trim());
      if (!expandable) {
        rows.push(barRow(doc, name, secs, largest, { fillOf: appFill }));
        continue;
      }
      const open = board.openSiteLists.has(name);
      const button = make(doc, 'button', 'focus-bar-name', `${name} >`, { type: 'button', title: name, 'aria-expanded': String(open), dir: 'auto' });
      const list = make(doc, 'div', 'focus-app-sites');
      list.hidden = !open;
      const siteLargest = Math.max(1, ...sites.map(([, s]) => s));
      list.append(...sites.map(([site, s]) => barRow(doc, site, s, siteLargest, { fillOf: () => 'is-site' })));
      button.addEventListener('click', () => {
        list.hidden = !list.hidden;
        button.setAttribute('aria-expanded', String(!list.hidden));
        if (list.hidden) board.openSiteLists.delete(name);
        else board.openSiteLists.add(name);
      });
      rows.push(barRow(doc, name, secs, largest, { fillOf: () => 'is-browser' }, button), list);
    }
    const focused = (doc.activeElement as HTMLElement | null)?.closest?.('#activityAppsList button')?.getAttribute('title');
    el.replaceChildren(...rows);
    if (focused) Array.from(el.querySelectorAll<HTMLElement>('button')).find((b) => b.title === focused)?.focus();
  };

  const renderDayMap = (day: ActivityDay, viewingToday: boolean, key: string) => {
    setText($('focusDayMapLabel'), viewingToday ? '· today' : `· ${label(key)}`);
    renderDayBlocks($('focusDayBand'), dayMapBlocks(day.timeline), 'Timeline fills as you work...');
  };

  const renderWeeks = () => {
    const stats = activity.getWeekStats();
    const record = activity.record();
    setText($('valFocusWeekActive'), formatActivitySecs(stats.activeSecs));
    setText($('valFocusWeekDeep'), formatActivitySecs(stats.deepSecs));
    setText($('valFocusWeekTasks'), String(stats.tasksDone));
    const stored = Object.keys(record.weeks).length;
    setText($('valFocusWeeksStored'), String(stored || (stats.activeSecs > 0 ? 1 : 0)));
    setText($('valFocusWeekLabel'), stats.weekKey || 'This week');

    const list = $('focusWeeksList');
    if (!list) return;
    const rows = [
      { key: stats.weekKey, secs: stats.activeSecs, tasks: stats.tasksDone, current: true },
      ...Object.keys(record.weeks)
        .filter((k) => k !== stats.weekKey)
        .sort()
        .reverse()
        .map((k) => ({ key: k, secs: n(record.weeks[k]!.activeSecs), tasks: n(record.weeks[k]!.tasksDone), current: false })),
    ];
    if (rows.length === 1 && rows[0]!.secs <= 0 && rows[0]!.tasks <= 0) {
      list.replaceChildren(emptyLine(doc, 'Week totals appear as you track activity and finish tasks.'));
      return;
    }
    const largest = Math.max(1, ...rows.map((r) => r.secs));
    list.replaceChildren(
      ...rows.slice(0, 12).map((r) => {
        const row = make(doc, 'div', `focus-week-row${r.current ? ' is-current' : ''}`);
        const track = barTrack(doc, barWidth(r.secs, largest));
        track.title = formatActivitySecs(r.secs);
        const key = make(doc, 'span', 'focus-week-key', r.key);
        if (r.current) key.append(make(doc, 'span', 'visually-hidden', ' · '), make(doc, 'span', 'focus-week-now', 'now'));
        row.append(
          key,
          track,
          make(doc, 'span', 'focus-week-time', formatActivitySecs(r.secs)),
          make(doc, 'span', 'focus-week-tasks', `${r.tasks} tasks`),
        );
        return row;
      }),
    );
  };

  const renderToday = () => {
    const live = activity.record().today;
    const total = dayActiveSecs(live);
    setText($('valFocusToday'), formatActivitySecs(total));
    const rate = switchRate(live.switches, total);
    const score = computeFocusScore(total, live.cats, live.switches);
    setText($('valFocusScore'), score === null ? '-' : String(score));
    const ring = $('focusRingFg');
    if (ring) {
      ring.setAttribute('stroke-dasharray', RING_CIRCUMFERENCE.toFixed(2));
      ring.setAttribute('stroke-dashoffset', ringOffset(score).toFixed(2));
      // A round cap would still draw a dot for an empty arc.
      ring.classList.toggle('is-empty', score === null || score === 0);
    }
    const card = ring?.closest('.focus-score-card');
    card?.classList.toggle('is-solid', score !== null && score >= 66);
    card?.classList.toggle('is-mixed', score !== null && score >= 41 && score < 66);
    card?.classList.toggle('is-fragmented', score !== null && score < 41);
    setText($('valFocusDeep'), formatActivitySecs(n(live.cats.Work)));
    setText($('valFocusProdPct'), total > 0 ? `${Math.round(((n(live.cats.Work) + 0.5 * n(live.cats.Communication)) / total) * 100)}%` : '0%');
    setText($('valFocusScoreSub'), focusScoreCaption(score));
    setText($('valFocusSwitches'), String(rate));
    const top = rankedEntries(live.cats, 1)[0];
    setText($('valFocusTopCat'), top ? top[0] : '-');
    setText($('valFocusTopCatSub'), top ? `${top[0]} · ${formatActivitySecs(top[1])}` : 'App changes / hour');
  };

  const renderActivityUI = () => {
    // The snapshot of the running day lets the calendar and the ranges see it.
    activity.archiveLiveDay();
    guarded(ctx, 'focus calendar', () => parts.renderFocusCalendar());
    guarded(ctx, 'focus trends', () => parts.renderFocusTrends());
    const key = getViewedDayKey();
    const viewingToday = key === today();
    const day = getViewedDayData();
    setText($('activityStatusLabel'), viewingToday ? 'Tracking · local only' : `Viewing ${label(key)}`);
    syncActivityToggles();
    renderActivityBars($('activityBars'), rankedEntries(day.cats), 'Sampling... use other apps for a few seconds.', { fillOf: (name) => CATEGORY_FILL[name] ?? '' });
    renderApps(day);
    renderActivityBars($('activitySitesList'), rankedEntries(day.sites, 10), 'Browse with Chrome/Edge - sites inferred from titles.', { fillOf: () => 'is-site' });
    renderDayMap(day, viewingToday, key);
    guarded(ctx, 'focus day detail', () => {
      setText($('focusDayDetailTitle'), label(key));
      setText($('focusDayDetailSub'), viewingToday ? 'Live today · click another day to compare' : 'Historical day · local snapshot');
      setText($('focusDayDetailActive'), formatActivitySecs(dayActiveSecs(day)));
      setText($('focusDayDetailDeep'), formatActivitySecs(n(day.cats.Work)));
      setText($('focusDayDetailSwitches'), String(n(day.switches)));
    });
    renderToday();
    guarded(ctx, 'focus weeks', renderWeeks);
    updateNowCard(activity.lastSample());
  };

  const wireClear = () => {
    $('btnClearFocus')?.addEventListener('click', async () => {
      const ok = await ctx.desk.ondrelConfirm('Delete all saved focus and activity data on this PC? This cannot be undone.', {
        title: 'Clear focus data',
        okLabel: 'Clear',
        cancelLabel: 'Cancel',
        danger: true,
      });
      if (!ok) return;
      board.selectedFocusDay = null;
      activity.clearActivityData();
    });
  };

  return { renderActivityUI, syncActivityToggles, updateNowCard, getViewedDayKey, isViewingToday, getViewedDayData, wireClear };
}
