// The two objects that a tray icon exports on the session bus: the StatusNotifierItem and its
// com.canonical.dbusmenu menu. The bus library defines exported objects as subclasses of its
// Interface, configured once.
import dbus from 'dbus-next';
import type { TrayMenuItem } from '../../types.js';
import { findNode, pickProperties, type MenuNode } from './tray-menu.js';
import { errorMessage } from '../../../lib/values.js';

const { Variant } = dbus;
export const MENU_PATH = '/MenuBar';

export type Pixmap = [number, number, Buffer];

const toVariantNode = (node: MenuNode): [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]] => [
  node.id,
  propsToVariants(node.properties),
  node.children.map((c) => new Variant('(ia{sv}av)', toVariantNode(c))),
];
const propsToVariants = (props: Record<string, string | boolean>) =>
  Object.fromEntries(Object.entries(props).map(([k, v]) => [k, new Variant(typeof v === 'boolean' ? 'b' : 's', v)]));

export type ItemState = { id: string; title: string; tooltip: string; pixmaps: Pixmap[]; activate: () => void };
export type MenuState = { revision: number; root: MenuNode; items: TrayMenuItem[] };

export class ItemInterface extends dbus.interface.Interface {
  constructor(private readonly state: ItemState) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return this.state.id;
  }
  get Title() {
    return this.state.title;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.state.pixmaps.length > 0 ? '' : 'application-x-executable';
  }
  get IconPixmap() {
    return this.state.pixmaps;
  }
  get ToolTip() {
    return ['', [], this.state.title, this.state.tooltip];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.state.activate();
  }
  SecondaryActivate(_x: number, _y: number) {}
  ContextMenu(_x: number, _y: number) {}
  Scroll(_delta: number, _orientation: string) {}
  NewToolTip() {}
  NewTitle() {}
}
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewToolTip: { signature: '' }, NewTitle: { signature: '' } },
});

export class MenuInterface extends dbus.interface.Interface {
  constructor(private readonly state: MenuState, private readonly log: (...parts: unknown[]) => void) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  GetLayout(parentId: number, _depth: number, names: string[]) {
    const node = findNode(this.state.root, parentId) ?? this.state.root;
    const pick = (n: MenuNode): MenuNode => ({ ...n, properties: pickProperties(n, names), children: n.children.map(pick) });
    return [this.state.revision, toVariantNode(pick(node))];
  }
  GetGroupProperties(ids: number[], names: string[]) {
    const nodes = ids.length > 0 ? ids.map((id) => findNode(this.state.root, id)).filter((n): n is MenuNode => n !== null) : this.state.root.children;
    return nodes.map((n) => [n.id, propsToVariants(pickProperties(n, names))]);
  }
  GetProperty(id: number, name: string) {
    const value = findNode(this.state.root, id)?.properties[name] ?? '';
    return new Variant(typeof value === 'boolean' ? 'b' : 's', value);
  }
  Event(id: number, eventId: string, _data: unknown, _timestamp: number) {
    if (eventId !== 'clicked') return;
    const item = this.state.items[id - 1];
    if (!item || item.type === 'separator' || item.enabled === false) return;
    // The menu action runs after the bus call is answered.
    setImmediate(() => {
      try {
        item.click();
      } catch (e) {
        this.log('tray menu action failed:', errorMessage(e));
      }
    });
  }
  EventGroup(events: Array<[number, string, unknown, number]>) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  AboutToShow(_id: number) {
    return false;
  }
  AboutToShowGroup(_ids: number[]) {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
}
MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

