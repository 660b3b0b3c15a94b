// The browser's command line. It holds no secret and opens no debugging port: the debugging
// connection is the pipe on fds 3 and 4.

export type FlagOptions = {
  profileDir: string;
  /** The first window's page. */
  firstUrl: string;
  firstBounds?: { x: number; y: number; width: number; height: number };
  runningAsRoot: boolean;
  disableGpu: boolean;
  /** Switches the application appended, name without dashes. */
  switches: Array<{ name: string; value?: string }>;
};

const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--disable-crash-reporter',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--disable-session-crashed-bubble',
  '--hide-crash-restore-bubble',
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,DialMediaRouteProvider',
  // The page's timers keep their periods while the window is hidden or minimised.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

const SWITCH_NAME = /^[a-z0-9][a-z0-9-]*$/i;

export function browserArgs(o: FlagOptions): string[] {
  const args = ['--remote-debugging-pipe', `--user-data-dir=${o.profileDir}`, ...QUIET];
  // Root cannot use the browser's sandbox; the test-type switch keeps the browser from putting a
  // warning bar about that over our page.
  if (o.runningAsRoot) args.push('--no-sandbox', '--test-type');
  if (o.disableGpu) args.push('--disable-gpu');
  for (const s of o.switches) {
    if (!SWITCH_NAME.test(s.name)) continue;
    args.push(s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`);
  }
  if (o.firstBounds) {
    const b = o.firstBounds;
    args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`, `--window-size=${Math.round(b.width)},${Math.round(b.height)}`);
  }
  args.push(`--app=${o.firstUrl}`);
  return args;
}

/** The first window's placeholder page: painted in the window's colour, titled so we can find it. */
export function bootPageUrl(title: string, background: string): string {
  const safeColour = /^#[0-9a-f]{3,8}$/i.test(background) ? background : '#ffffff';
  const html = `<!doctype html><title>${title.replace(/[^\w-]/g, '')}</title><style>html,body{margin:0;height:100%;background:${safeColour}}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}
