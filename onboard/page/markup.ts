// The overlay's elements, built with the DOM (every text goes in as text). Keyed texts carry
// their `data-i18n` markers, so the localisation pass keeps them in the UI language.
import type { UiLocale } from '../../i18n/locales.js';
import type { EngineElements } from './engine-step.js';
import { STEPS } from './steps.js';

/**
 * Handles to the nodes that the run's code rewrites or toggles after the build; wrappers such as
 * the brand row and the card stay out because nothing touches them later. `dotButtons` follows the
 * order of STEPS, so the index of a dot is a step index, and `langButtons` are the same nodes that
 * sit inside `langGrid`.
 */
export type OverlayElements = {
  overlay: HTMLElement;
  timeBadge: HTMLElement;
  dots: HTMLElement;
  dotButtons: HTMLButtonElement[];
  panel: HTMLElement;
  title: HTMLElement;
  lead: HTMLElement;
  body: HTMLElement;
  features: HTMLElement;
  langGrid: HTMLElement;
  langButtons: HTMLButtonElement[];
  engine: EngineElements;
  access: HTMLElement;
  micStatus: HTMLElement;
  readyMeta: HTMLElement;
  back: HTMLButtonElement;
  skip: HTMLButtonElement;
  anyway: HTMLButtonElement;
  primary: HTMLButtonElement;
  circuitHost: HTMLElement;
};

type Attrs = Record<string, string>;
/**
 * SVG nodes need this namespace: a `path` made with plain createElement would be an unknown HTML
 * element and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Returns a detached tree; the caller appends it. Blocks that belong to one step start with the
 * `hidden` class, and title, lead and body start empty, so the overlay shows no step until
 * `renderStep` in overlay.ts has run. The ids are fixed, so an earlier overlay has to leave the
 * page before this one is added.
 */
export function buildOverlay(doc: Document, t: (key: string, vars?: Record<string, unknown>) => string, locales: readonly UiLocale[]): OverlayElements {
  // A string child goes through `append`, which makes a text node, so markup characters in a
  // translation are shown and not parsed.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    for (const child of children) node.append(child);
    return node;
  };
  // The marker is spread in last, so a `data-i18n` in `attrs` cannot replace the key whose text is
  // shown.
  const keyed = <K extends keyof HTMLElementTagNameMap>(tag: K, key: string, attrs: Attrs = {}) => el(tag, { ...attrs, 'data-i18n': key }, t(key));
  // The span stays empty here; overlay.ts hands the whole tree to the page's icon painter, if
  // there is one, after appending it.
  const icon = (name: string, cls = 'onboard-ic') => el('span', { class: cls, 'data-icon': name, 'aria-hidden': 'true' });

  // The mark: an outlined rounded square holding an upward chevron, two sound waves at its upper right.
  const logo = doc.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries({ viewBox: '0 0 24 24', width: '22', height: '22', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' })) logo.setAttribute(k, v);
  for (const d of ['M7.5 3h9A4.5 4.5 0 0 1 21 7.5v9a4.5 4.5 0 0 1-4.5 4.5h-9A4.5 4.5 0 0 1 3 16.5v-9A4.5 4.5 0 0 1 7.5 3z', 'M7.6 15.6 11 12.2l3.4 3.4', 'M14.3 8.1a2.3 2.3 0 0 1 2.3 2.3', 'M14.3 5.6a4.8 4.8 0 0 1 4.8 4.8']) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    logo.appendChild(path);
  }

  // The name is the same in all languages, so it carries no marker.
  const word = el('span', { class: 'onboard-word' }, el('span', { class: 'onboard-word-accent' }, 'Ondr'), 'el');
  // The text span has no `data-i18n` marker; `renderStep` finds it by its class and rewrites it,
  // so the class name must stay in step with the query there.
  const timeBadge = el('span', { id: 'onboardTimeBadge', class: 'onboard-time-badge hidden' }, icon('clock'), el('span', { class: 'onboard-time-text', dir: 'auto' }, t('onboard.timeEstimate')));
  const brand = el('div', { class: 'onboard-brand' }, el('span', { class: 'onboard-logo' }, logo), word, timeBadge);

  // The label holds a number, so it is refreshed by `renderStep` instead of by a marker.
  // `data-dot` counts from 0 and the label from 1: the first dot has `data-dot` 0 and is announced
  // as step 1. The negative tabindex keeps the dots out of the tab order.
  const dotButtons = STEPS.map((_, i) =>
    el('button', { type: 'button', class: 'onboard-dot', 'data-dot': String(i), tabindex: '-1', 'aria-label': t('onboard.stepAria', { n: i + 1 }) }),
  );
  // The range runs from 1 to the number of steps, so `aria-valuenow` has to be the step index plus
  // one.
  const dots = el('div', { id: 'onboardDots', class: 'onboard-dots', role: 'progressbar', 'aria-valuemin': '1', 'aria-valuemax': String(STEPS.length), 'aria-valuenow': '1', 'aria-label': t('onboard.progressLabel'), 'data-i18n-aria': 'onboard.progressLabel' }, ...dotButtons);

  // Title, lead and body change with the step, so their texts are written by `renderStep` and they
  // get no key here.
  const title = el('h2', { id: 'onboardTitle', class: 'onboard-title', dir: 'auto' });
  const lead = el('p', { id: 'onboardLead', class: 'onboard-lead hidden', dir: 'auto' });
  const body = el('p', { id: 'onboardBody', class: 'onboard-body', dir: 'auto' });

  const feature = (iconName: string, key: string) => el('li', { class: 'onboard-feature' }, el('span', { class: 'onboard-feature-ic' }, icon(iconName)), keyed('span', key, { class: 'onboard-feature-text', dir: 'auto' }));
  const features = el('ul', { id: 'onboardFeatures', class: 'onboard-features hidden' }, feature('compact', 'onboard.feature1'), feature('camera', 'onboard.feature2'), feature('lock', 'onboard.feature3'));

  // `lang` lets the browser choose fitting glyphs and a screen reader the right voice; the bare
  // code `zh` is narrowed to `zh-CN`. Nothing is selected yet: overlay.ts marks the chosen button
  // by comparing its `data-code`.
  const langButtons = locales.map((locale) =>
    el(
      'button',
      { type: 'button', class: 'onboard-lang', role: 'option', 'data-code': locale.code, 'aria-selected': 'false' },
      el('span', { class: 'onboard-lang-native', lang: locale.code === 'zh' ? 'zh-CN' : locale.code }, locale.native),
      el('span', { class: 'onboard-lang-name', lang: 'en' }, locale.name),
    ),
  );
  const langGrid = el('div', { id: 'onboardLangGrid', class: 'onboard-lang-grid hidden', role: 'listbox', 'aria-label': t('onboard.languagesAria'), 'data-i18n-aria': 'onboard.languagesAria' }, ...langButtons);

  // These nodes are handed to the engine step, which fills them as reports come in. Note, why and
  // detail start hidden because they have nothing to say until there is a result.
  const engine: EngineElements = {
    panel: el('div', { id: 'onboardEngine', class: 'onboard-engine hidden', 'data-phase': 'idle' }),
    phase: el('p', { id: 'onboardEnginePhase', class: 'onboard-engine-phase' }),
    fill: el('span', { id: 'onboardEngineBarFill', class: 'onboard-engine-fill' }),
    pct: el('span', { id: 'onboardEnginePct', class: 'onboard-engine-pct' }),
    elapsed: el('span', { id: 'onboardEngineElapsed', class: 'onboard-engine-elapsed' }),
    eta: el('span', { id: 'onboardEngineEta', class: 'onboard-engine-eta' }),
    note: el('p', { id: 'onboardEngineNote', class: 'onboard-engine-note hidden', dir: 'auto' }),
    why: el('p', { id: 'onboardEngineWhy', class: 'onboard-engine-why hidden', dir: 'auto' }),
    detail: el('p', { id: 'onboardEngineDetail', class: 'onboard-engine-detail hidden', dir: 'auto' }),
  };
  // The bar is hidden from assistive technology since the percentage beside it says the same in
  // text.
  engine.panel.append(
    el('div', { class: 'onboard-engine-head' }, el('span', { class: 'onboard-engine-dot', 'aria-hidden': 'true' }), engine.phase),
    el('div', { class: 'onboard-engine-bar', 'aria-hidden': 'true' }, engine.fill),
    el('div', { class: 'onboard-engine-figures' }, engine.pct, engine.elapsed, engine.eta),
    engine.note,
    engine.why,
    engine.detail,
  );

  // With the `status` role the answer to the permission request is announced when its text
  // changes, without moving the focus.
  const micStatus = el('p', { id: 'onboardMicStatus', class: 'onboard-mic-status hidden', role: 'status', dir: 'auto' });
  const access = el('div', { id: 'onboardAccess', class: 'onboard-access hidden' }, micStatus);
  const readyMeta = el('p', { id: 'onboardReadyMeta', class: 'onboard-ready-meta hidden', dir: 'auto' });

  // The blocks of all the steps share this one panel, and a step change only toggles which of them
  // are hidden.
  const panel = el('div', { id: 'onboardStepPanel', class: 'onboard-step-panel' }, title, lead, body, features, langGrid, engine.panel, access, readyMeta);

  // The key given here is a starting value: `updateActions` swaps key and text together when a
  // step needs another label.
  const button = (id: string, cls: string, key: string) => el('button', { type: 'button', id, class: cls, 'data-i18n': key }, t(key));
  const back = button('onboardBack', 'btn btn-secondary onboard-btn onboard-back', 'onboard.back');
  const skip = button('onboardSkip', 'btn btn-secondary onboard-btn', 'onboard.skip');
  const anyway = button('onboardAnyway', 'btn btn-secondary onboard-btn', 'onboard.continueAnyway');
  const primary = button('onboardPrimary', 'btn btn-primary onboard-btn onboard-primary', 'onboard.continue');
  const actions = el('div', { id: 'onboardActions', class: 'onboard-actions' }, back, skip, anyway, primary);

  const steps = el('div', { class: 'onboard-steps' }, dots, panel, actions);
  const circuitHost = el('div', { id: 'onboardCircuitHost' });
  const picture = el('div', { class: 'onboard-picture', 'aria-hidden': 'true' }, circuitHost);
  const card = el('div', { class: 'onboard-card' }, brand, steps, picture);

  const overlay = el('div', { id: 'onboardOverlay', class: 'onboard-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': t('onboard.dialogLabel'), 'data-i18n-aria': 'onboard.dialogLabel' }, card);

  return { overlay, timeBadge, dots, dotButtons, panel, title, lead, body, features, langGrid, langButtons, engine, access, micStatus, readyMeta, back, skip, anyway, primary, circuitHost };
}
