// The drawings of the page's icons: simple line pictures on a 24 × 24 grid, painted only in the
// current text colour. Outline pictures use a 2 px round stroke; `stop`, `grip` and `play` are
// solid; `logo` is the product mark (a soft tile with three sound bars).

export type IconKind = 'outline' | 'solid' | 'solid-decorative' | 'mark';
/**
 * A drawing is read by position: `iconMarkup` uses the first item to pick the attributes of the
 * root element from `ROOT_ATTRIBUTES`, and puts the second, unescaped, inside it. That record is
 * keyed by the kind, so a new kind does not compile until it has attributes there. The shapes must
 * therefore be complete, closed elements and normally inherit their paint from the root. `mark` is
 * the exception: its root sets no fill and no stroke, so each shape has to bring its own
 * `currentColor`, as the four bars and tile of `logo` do, or it stays invisible.
 */
export type IconDrawing = readonly [kind: IconKind, shapes: string];

/**
 * The return type is needed: without it the array would be inferred as a plain list of strings and
 * fail the `satisfies` check of the table. Outline shapes must leave room for the 2 px stroke,
 * which adds 1 px on each side and at each round end: `minus` runs from x 5.5 to 18.5 and paints
 * from 4.5 to 19.5. The round ends also make the dots: a path such as `M12 17h.01` is only 0.01
 * long, yet shows as a dot about 2 px wide, which it would not with flat ends.
 */
const o = (shapes: string): IconDrawing => ['outline', shapes];

/** The pictures, in table order. */
export const ICON_DRAWINGS = {
  mic: o('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21"/><path d="M8.5 21h7"/>'),
  stop: ['solid', '<rect x="6" y="6" width="12" height="12" rx="2.5"/>'],
  spinner: o('<path d="M21 12a9 9 0 1 1-6.2-8.56"/>'),
  history: o('<path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1"/><path d="M3.5 4.5v4h4"/><path d="M12 7.5V12l3 2"/>'),
  copy: o('<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5"/><path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5"/>'),
  note: o('<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6"/><path d="M9 17h4"/>'),
  task: o('<rect x="4" y="4" width="16" height="16" rx="3.5"/><path d="m8.5 12.2 2.4 2.4 4.6-5"/>'),
  folder: o('<path d="M3.5 7.5a2 2 0 0 1 2-2h3.7l2 2.2h7.3a2 2 0 0 1 2 2v7.8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>'),
  bookmark: o('<path d="M7 3.5h10a1 1 0 0 1 1 1V21l-6-4-6 4V4.5a1 1 0 0 1 1-1z"/>'),
  shield: o('<path d="M12 3 5 6v5.2c0 4.4 2.9 8.2 7 9.8 4.1-1.6 7-5.4 7-9.8V6z"/>'),
  timer: o('<circle cx="12" cy="13.5" r="7.5"/><path d="M12 10v3.5l2.5 1.8"/><path d="M9.5 2.5h5"/><path d="M12 2.5V6"/>'),
  edit: o('<path d="M4 20h4L18.6 9.4a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.2 6.8 4 4"/>'),
  tools: o('<path d="M14.6 4.3a4.5 4.5 0 0 0-5.3 6l-5.6 5.6a2 2 0 0 0 2.8 2.8l5.6-5.6a4.5 4.5 0 0 0 6-5.3l-2.7 2.7-2.5-.3-.3-2.5z"/>'),
  check: o('<path d="m5 12.5 4.5 4.5L19 7.5"/>'),
  settings: o('<path d="M4 7h8.5"/><path d="M16.5 7H20"/><circle cx="14.5" cy="7" r="2"/><path d="M4 17h3.5"/><path d="M11.5 17H20"/><circle cx="9.5" cy="17" r="2"/>'),
  trash: o('<path d="M4 7h16"/><path d="M9.5 3.5h5"/><path d="m6 7 1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>'),
  close: o('<path d="M6.5 6.5l11 11"/><path d="M17.5 6.5l-11 11"/>'),
  chevronLeft: o('<path d="m14.5 6-6 6 6 6"/>'),
  chevronRight: o('<path d="m9.5 6 6 6-6 6"/>'),
  plus: o('<path d="M12 5v14"/><path d="M5 12h14"/>'),
  rectangle: o('<rect x="4" y="6" width="16" height="12" rx="1.5"/>'),
  oval: o('<ellipse cx="12" cy="12" rx="8.5" ry="6.5"/>'),
  line: o('<path d="M5 19 19 5"/>'),
  arrow: o('<path d="M5 19 19 5"/><path d="M10 5h9v9"/>'),
  text: o('<path d="M5 7V5h14v2"/><path d="M12 5v14"/><path d="M9 19h6"/>'),
  eraser: o('<path d="M9 20h11"/><path d="m4.4 15.6 9.9-9.9a1.6 1.6 0 0 1 2.2 0l2.8 2.8a1.6 1.6 0 0 1 0 2.2L11.1 19H8z"/><path d="m9.5 10.5 5 5"/>'),
  undo: o('<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>'),
  redo: o('<path d="m15 14 5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>'),
  camera: o('<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.5"/>'),
  expand: o('<path d="M14 4h6v6"/><path d="m20 4-6.5 6.5"/><path d="M10 20H4v-6"/><path d="m4 20 6.5-6.5"/>'),
  compress: o('<path d="M4 14h6v6"/><path d="m10 14-6 6"/><path d="M20 10h-6V4"/><path d="m14 10 6-6"/>'),
  pin: o('<path d="M9 3.5h6l-1 6.5 3 3v2H7v-2l3-3z"/><path d="M12 15v6"/>'),
  users: o('<circle cx="9" cy="8" r="3.5"/><path d="M3 20a6 6 0 0 1 12 0"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7"/><path d="M18 14.6a6 6 0 0 1 3 5.4"/>'),
  barChart: o('<path d="M4 20h16"/><path d="M7 16v-5"/><path d="M12 16V6"/><path d="M17 16V9"/>'),
  sound: o('<path d="M4 17v-4a8 8 0 0 1 16 0v4"/><rect x="3.5" y="14" width="4" height="6" rx="1.5"/><rect x="16.5" y="14" width="4" height="6" rx="1.5"/>'),
  refresh: o('<path d="M19.5 10.5A8 8 0 0 0 5.2 7.6L4 9"/><path d="M4 4.5V9h4.5"/><path d="M4.5 13.5a8 8 0 0 0 14.3 2.9L20 15"/><path d="M20 19.5V15h-4.5"/>'),
  image: o('<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="10" r="1.8"/><path d="m20.5 15.5-5-5-9 9"/>'),
  paperclip: o('<path d="m20 11.5-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.2a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4"/>'),
  download: o('<path d="M12 4v11"/><path d="m7 10 5 5 5-5"/><path d="M5 20h14"/>'),
  privacy: o('<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>'),
  support: o('<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.6v.3"/><path d="M12 17h.01"/>'),
  information: o('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>'),
  warning: o('<path d="M10.3 4.4 2.9 17.3a2 2 0 0 0 1.7 3h14.8a2 2 0 0 0 1.7-3L13.7 4.4a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4"/><path d="M12 17h.01"/>'),
  eye: o('<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>'),
  compact: o('<rect x="2.5" y="8.5" width="19" height="7" rx="3.5"/><circle cx="7" cy="12" r=".8"/>'),
  minus: o('<path d="M5.5 12h13"/>'),
  logo: [
    'mark',
    '<rect x="2" y="2" width="20" height="20" rx="6" fill="currentColor" opacity=".18"/>' +
      '<rect x="6.4" y="9" width="2.6" height="6" rx="1.3" fill="currentColor" opacity=".7"/>' +
      '<rect x="10.7" y="5.8" width="2.6" height="12.4" rx="1.3" fill="currentColor"/>' +
      '<rect x="15" y="7.8" width="2.6" height="8.4" rx="1.3" fill="currentColor" opacity=".7"/>',
  ],
  more: o('<circle cx="5.5" cy="12" r=".9"/><circle cx="12" cy="12" r=".9"/><circle cx="18.5" cy="12" r=".9"/>'),
  grid: o('<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>'),
  clock: o('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  video: o('<rect x="3" y="6" width="12.5" height="12" rx="2.5"/><path d="m15.5 10.5 5-3v9l-5-3"/>'),
  cursor: o('<path d="m5 4 5.6 16 2.2-6.6L19.5 11z"/><path d="m13 13.5 5 5"/>'),
  globe: o('<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.4 2.6 3.7 5.6 3.7 9s-1.3 6.4-3.7 9c-2.4-2.6-3.7-5.6-3.7-9S9.6 5.6 12 3z"/>'),
  volume: o('<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6"/><path d="M18.5 6.5a7.5 7.5 0 0 1 0 11"/>'),
  speak: o('<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5h-8L6.5 20v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z"/><path d="M8 10.5h.01"/><path d="M12 10.5h.01"/><path d="M16 10.5h.01"/>'),
  search: o('<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>'),
  external: o('<path d="M14 4h6v6"/><path d="m20 4-9 9"/><path d="M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4"/>'),
  inbox: o('<path d="M4 13.5 6.5 5.5h11l2.5 8"/><path d="M4 13.5V18a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4.5h-5a3 3 0 0 1-6 0z"/>'),
  grip: [
    'solid-decorative',
    '<circle cx="9" cy="6" r="1.6"/><circle cx="15" cy="6" r="1.6"/><circle cx="9" cy="12" r="1.6"/><circle cx="15" cy="12" r="1.6"/><circle cx="9" cy="18" r="1.6"/><circle cx="15" cy="18" r="1.6"/>',
  ],
  chevronUp: o('<path d="m6 14.5 6-6 6 6"/>'),
  chevronDown: o('<path d="m6 9.5 6 6 6-6"/>'),
  play: ['solid-decorative', '<path d="M8 5.6v12.8a1 1 0 0 0 1.5.86l10-6.4a1 1 0 0 0 0-1.72l-10-6.4A1 1 0 0 0 8 5.6z"/>'],
} as const satisfies Record<string, IconDrawing>;

/**
 * The exact names survive because the table uses `satisfies`; declared as a `Record<string,
 * IconDrawing>`, this type would be just `string`. `ICON_ALIASES` is checked against it, so
 * removing a picture that an alias points to breaks the build, and an alias of an alias is
 * refused. `OndrelIcons` takes its keys from here too, so a new picture needs no second entry.
 * Names written in `data-icon` attributes are plain text that the compiler does not see: after a
 * rename, `paint` finds no markup for the old name and leaves the element as it was.
 */
export type IconName = keyof typeof ICON_DRAWINGS;

/** Other names for the same pictures. */
export const ICON_ALIASES = {
  micSmall: 'mic',
  stopSmall: 'stop',
  delete: 'trash',
  menu: 'more',
  ellipsis: 'more',
  headphones: 'sound',
  speaker: 'volume',
  lock: 'privacy',
  drag: 'grip',
  ban: 'shield',
} as const satisfies Record<string, IconName>;

/**
 * An alias must not repeat a picture's name: `createIconTable` writes the aliases after the
 * pictures, so the alias would replace that picture without an error. `paint` is taken as well,
 * since the function is stored last under that name and `lookupIcon` refuses it. An alias shares
 * the very markup of its target, so `micSmall` is no smaller than `mic`; size comes from the
 * arguments of `iconSvg` or from styling. Several aliases may share a target, as `menu` and
 * `ellipsis` both give `more`.
 */
export type IconAlias = keyof typeof ICON_ALIASES;
