// The browser's own page commands do not belong to an application window: a reload or a step
// back in the history would replace the desk (and reaches us like a close of the window), and
// its page menu offers Back, Reload, Print, View source or a web search, even on a text field.
// The keys for them are taken from the browser, and its menu does not open.
export const PAGE_COMMANDS_GUARD = `if (window.top === window) {
  addEventListener('keydown', function (e) {
    var k = String(e.key || '').toLowerCase();
    var mod = (e.ctrlKey || e.metaKey) && !e.altKey;
    if (k === 'f5' || k === 'browserrefresh' || k === 'browserback' || k === 'browserforward' ||
        (e.altKey && !e.ctrlKey && !e.metaKey && (k === 'arrowleft' || k === 'arrowright' || k === 'home')) ||
        (mod && (k === 'r' || k === 's' || k === 'p' || k === 'u' || k === 'o'))) e.preventDefault();
  }, true);
  addEventListener('contextmenu', function (e) { e.preventDefault(); }, true);
}`;
