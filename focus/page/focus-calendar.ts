// The month calendar as a heat map of tracked time, and the day popup a click on a day opens.
import { numberOr0 as n } from '../../lib/values.js';
import { setText, shownControl } from '../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { todayKey } from './activity-keys.js';
import { dayActiveSecs, type ActivityDay } from './activity-record.js';
import type { ActivityStoreOps } from './activity-store.js';
import type { FocusBoardState } from './focus-board.js';
import { CATEGORY_FILL, make, renderActivityBars, renderDayBlocks } from './focus-dom.js';
import { formatActivitySecs, formatFocusDayLabel, rankedEntries, switchRate } from './focus-format.js';
import { calendarMonth, dayMapBlocks } from './focus-maps.js';

export const DAY_LOADED_TOAST = 'Day loaded on Focus board';

export type FocusCalendar = {
  renderFocusCalendar(): void;
  ensureFocusCalCursor(): { y: number; m: number };
  openFocusDayPopup(dayKey?: string): void;
  closeFocusDayPopup(): void;
  wire(): void;
};


export function createFocusCalendar(ctx: PageContext, activity: ActivityStoreOps, board: FocusBoardState, redrawBoard: () => void): FocusCalendar {
  const { $, doc } = ctx;
  const today = () => todayKey(new Date());
  const viewedDay = () => board.selectedFocusDay || today();

  const ensureFocusCalCursor = () => {
    if (!board.focusCalCursor) {
      const now = new Date();
      board.focusCalCursor = { y: now.getFullYear(), m: now.getMonth() };
    }
    return board.focusCalCursor;
  };

  const getDayDataForKey = (dayKey: string): ActivityDay => {
    const key = dayKey || today();
    if (key === today()) activity.archiveLiveDay();
    return activity.dayDataForKey(key);
  };

  const secondsOf = (key: string) => {
    const record = activity.record();
    const day = key === record.todayKey ? record.today : record.days[key];
    return { secs: day ? dayActiveSecs(day) : 0, slots: day?.timeline ? Object.keys(day.timeline).length : 0 };
  };

  const renderFocusCalendar = () => {
    const grid = $('focusCalGrid');
    if (!grid) return;
    const { y, m } = ensureFocusCalCursor();
    const month = calendarMonth(y, m, secondsOf);
    setText($('focusCalMonthLabel'), month.label);
    const cells: HTMLElement[] = [];
    for (let i = 0; i < month.pads; i++) cells.push(make(doc, 'span', 'focus-cal-pad', undefined, { 'aria-hidden': 'true' }));
    const todayKeyNow = today();
    const viewed = viewedDay();
    for (const d of month.days) {
      const classes = ['focus-cal-day', `heat-${d.level}`];
      if (d.key === todayKeyNow) classes.push('is-today');
      if (d.key === viewed) classes.push('is-selected');
      if (d.hasData) classes.push('has-data');
      const tip = `${formatFocusDayLabel(d.key)} · ${d.secs > 0 ? formatActivitySecs(d.secs) : 'no data'}`;
      const cell = make(doc, 'button', classes.join(' '), String(d.day), {
        type: 'button',
        'data-day': d.key,
        'data-level': String(d.level),
        title: tip,
        'aria-label': tip,
        'aria-pressed': String(d.key === viewed),
      });
      cells.push(cell);
    }
    // Redrawn every 4 s while shown: a keyboard user's focus stays on the same day.
    const focused = (doc.activeElement as HTMLElement | null)?.closest?.('#focusCalGrid [data-day]')?.getAttribute('data-day');
    grid.replaceChildren(...cells);
    if (focused) grid.querySelector<HTMLElement>(`[data-day="${focused}"]`)?.focus();
  };

  const modal = () => $('focusDayModal');

  const openFocusDayPopup = (dayKey = '') => {
    const dialog = modal();
    if (!dialog) return;
    const key = dayKey || today();
    const isToday = key === today();
    const day = getDayDataForKey(key);
    const active = dayActiveSecs(day);
    const switches = n(day.switches);
    const rate = switches ? switchRate(switches, active) : 0;
    setText($('focusDayModalTitle'), `${formatFocusDayLabel(key)}${isToday ? ' · live' : ''}`);
    setText(
      $('focusDayModalSub'),
      isToday ? 'Live today · local only' : active > 0 ? 'Historical snapshot · stored on this PC' : 'No tracked activity for this day yet',
    );
    const kpi = (label: string, value: string, extra?: string) => {
      const tile = make(doc, 'div', 'focus-output-item');
      const v = make(doc, 'span', 'focus-output-value', value);
      if (extra) v.append(doc.createTextNode(' '), make(doc, 'small', '', extra));
      tile.append(v, make(doc, 'span', 'focus-output-label', label));
      return tile;
    };
    $('focusDayModalKpis')?.replaceChildren(
      kpi('Active', formatActivitySecs(active)),
      kpi('Work time', formatActivitySecs(n(day.cats.Work))),
      kpi('Switches', String(switches), rate ? `~${rate}/h` : undefined),
      kpi('Tasks done', String(n(day.tasksDone))),
    );
    renderActivityBars(
      $('focusDayModalCats'),
      rankedEntries(day.cats),
      isToday ? 'No categories yet - turn tracking on and work a few minutes.' : 'No category data stored for this day.',
      { fillOf: (name) => CATEGORY_FILL[name] ?? '' },
    );
    renderActivityBars($('focusDayModalApps'), rankedEntries(day.apps, 8), isToday ? 'Apps appear after a few samples.' : 'No app list for this day.', {
      fillOf: (name) => CATEGORY_FILL[activity.categorize(name, '') ?? 'Other'] ?? '',
    });
    renderDayBlocks($('focusDayModalBand'), dayMapBlocks(day.timeline), 'No timeline blocks for this day.');
    dialog.dataset.dayKey = key;
    dialog.hidden = false;
    $('btnFocusDayModalClose')?.focus();
  };

  const closeFocusDayPopup = () => {
    const dialog = modal();
    if (!dialog) return;
    dialog.hidden = true;
    // The calendar was redrawn while the dialog stood open: back to that day's new cell.
    const key = dialog.dataset.dayKey;
    if (key && !shownControl(doc.activeElement)) $('focusCalGrid')?.querySelector<HTMLElement>(`[data-day="${key}"]`)?.focus();
  };

  const showOnBoard = (key: string) => {
    board.selectedFocusDay = key && key !== today() ? key : null;
    guarded(ctx, 'focus board', redrawBoard);
  };

  const wire = () => {
    const move = (delta: number) => {
      const c = ensureFocusCalCursor();
      const m = c.m + delta;
      board.focusCalCursor = { y: c.y + Math.floor(m / 12), m: ((m % 12) + 12) % 12 };
      guarded(ctx, 'focus calendar', renderFocusCalendar);
    };
    $('btnFocusCalPrev')?.addEventListener('click', () => move(-1));
    $('btnFocusCalNext')?.addEventListener('click', () => move(1));
    $('btnFocusCalToday')?.addEventListener('click', () => {
      board.focusCalCursor = null;
      ensureFocusCalCursor();
      showOnBoard('');
    });
    $('focusCalGrid')?.addEventListener('click', (event) => {
      const cell = (event.target as Element | null)?.closest<HTMLElement>('[data-day]');
      const key = cell?.dataset.day;
      if (!key) return;
      board.selectedFocusDay = key === today() ? null : key;
      openFocusDayPopup(key);
      guarded(ctx, 'focus board', redrawBoard);
    });
    $('btnFocusDayModalClose')?.addEventListener('click', closeFocusDayPopup);
    const overlay = modal();
    overlay?.addEventListener('click', (event) => {
      if (event.target === overlay) closeFocusDayPopup();
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && modal() && !modal()!.hidden) {
        event.preventDefault();
        closeFocusDayPopup();
      }
    });
    $('btnFocusDayUseInBoard')?.addEventListener('click', () => {
      const key = modal()?.dataset.dayKey;
      if (key) showOnBoard(key);
      closeFocusDayPopup();
      ctx.desk.showToast(DAY_LOADED_TOAST);
    });
  };

  return { renderFocusCalendar, ensureFocusCalCursor, openFocusDayPopup, closeFocusDayPopup, wire };
}
