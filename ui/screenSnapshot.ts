/**
 * A screen as the browser drew it, kept as data and drawn again later as a still picture, before the
 * code that drew it has loaded (the web preview's first paint). What comes back is plain elements of
 * a fixed set, a fixed set of attributes and text: a kept copy can never run anything, and fetches
 * nothing but the pictures the screen showed.
 */

export interface SnapshotElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly SnapshotNode[];
}

/** An element, or a text. */
export type SnapshotNode = SnapshotElement | string;

export interface ScreenSnapshot {
  readonly root: SnapshotElement;
  /** The style rules the kept elements' classes name. */
  readonly css: string;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const COMMON = ['class', 'style', 'dir', 'data-testid'];
/** The elements a screen of the app is drawn with, and what each keeps besides the common ones. */
const TAGS: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(
    // What react-native-web draws views, texts and presses as, by their roles.
    ['div', 'span', 'a', 'button', 'p', 'strong', 'em', 'ul', 'li', 'label', 'main', 'nav', 'section']
      .concat(['header', 'footer', 'aside', 'article', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'])
      .map((tag) => [tag, []]),
  ),
  input: ['placeholder', 'type'],
  img: ['src', 'alt', 'draggable'],
  svg: ['viewBox', 'width', 'height', 'fill'],
  g: ['fill', 'transform'],
  path: ['d', 'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width'],
  circle: ['cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'fill'],
};
const SVG_TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect']);
/** A picture's address: the web or the app's own server, nothing that runs or carries data. */
const PICTURE_URL = /^(https?:\/\/|\/(?!\/))/i;
/** More than any screen of the app draws; a copy beyond it is not ours. */
const MAX_NODES = 5000;

/** The test ids of a drawn copy begin with this, so they never stand for the live screen's. */
export const KEPT_TEST_ID = 'kept-';

const allowed = (tag: string, name: string) => COMMON.includes(name) || (TAGS[tag]?.includes(name) ?? false);

/** Whether an element can be seen in the window: one wholly outside it is not kept. */
function inWindow(element: Element): boolean {
  const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
  if (width === 0 && height === 0) return true;
  const view = element.ownerDocument.defaultView;
  return bottom > 0 && right > 0 && top < (view?.innerHeight ?? 0) && left < (view?.innerWidth ?? 0);
}

/** The classes of a rule's selector: `.r-1awozwy:hover` names "r-1awozwy". */
const selectorClasses = (selector: string) => [...selector.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);

/** The page's style rules that `used` classes need, and every rule that names no class. */
function rulesFor(doc: Document, used: ReadonlySet<string>): string {
  const kept: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (selector !== undefined) {
        const classes = selectorClasses(selector);
        if (classes.length > 0 && !classes.some((name) => used.has(name))) continue;
      }
      kept.push(rule.cssText);
    }
  }
  return kept.join('\n');
}

/** Keeps what `root` shows now: the elements in the window and the style rules they use. */
export function takeSnapshot(root: Element, shown: (element: Element) => boolean = inWindow): ScreenSnapshot {
  const used = new Set<string>();
  let count = 0;
  const keep = (element: Element): SnapshotElement | null => {
    const tag = element.localName;
    if (!(tag in TAGS) || count >= MAX_NODES) return null;
    count += 1;
    const attrs: Record<string, string> = {};
    for (const name of element.getAttributeNames()) {
      if (allowed(tag, name)) attrs[name] = element.getAttribute(name) ?? '';
    }
    element.classList.forEach((name) => used.add(name));
    const children: SnapshotNode[] = [];
    element.childNodes.forEach((child) => {
      if (child.nodeType === child.TEXT_NODE) {
        if (child.textContent) children.push(child.textContent);
      } else if (child.nodeType === child.ELEMENT_NODE && shown(child as Element)) {
        const kept = keep(child as Element);
        if (kept) children.push(kept);
      }
    });
    return { tag, attrs, children };
  };
  const kept = keep(root) ?? { tag: 'div', attrs: {}, children: [] };
  return { root: kept, css: rulesFor(root.ownerDocument, used) };
}

function isElement(value: unknown, budget: { nodes: number }): value is SnapshotElement {
  if (typeof value !== 'object' || value === null) return false;
  const { tag, attrs, children } = value as Record<string, unknown>;
  if (typeof tag !== 'string' || !(tag in TAGS) || (budget.nodes -= 1) < 0) return false;
  if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) return false;
  if (!Object.values(attrs).every((v) => typeof v === 'string')) return false;
  return (
    Array.isArray(children) &&
    children.every((child) => typeof child === 'string' || isElement(child, budget))
  );
}

/** A kept snapshot as read back; null for anything else. */
export function readSnapshot(value: unknown): ScreenSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const { root, css } = value as Record<string, unknown>;
  return typeof css === 'string' && isElement(root, { nodes: MAX_NODES }) ? { root, css } : null;
}

function build(doc: Document, node: SnapshotElement): Element {
  const element = SVG_TAGS.has(node.tag)
    ? doc.createElementNS(SVG_NS, node.tag)
    : doc.createElement(node.tag);
  for (const [name, value] of Object.entries(node.attrs)) {
    if (!allowed(node.tag, name)) continue;
    if (name === 'src' && !PICTURE_URL.test(value)) continue;
    element.setAttribute(name, name === 'data-testid' ? KEPT_TEST_ID + value : value);
  }
  for (const child of node.children) {
    element.appendChild(typeof child === 'string' ? doc.createTextNode(child) : build(doc, child));
  }
  return element;
}

/**
 * Draws `snapshot` into `host`, which it makes inert: a picture, with nothing to press, focus or
 * read out. Taking `host` away takes the picture and its style rules with it.
 */
export function drawSnapshot(snapshot: ScreenSnapshot, host: HTMLElement): void {
  const doc = host.ownerDocument;
  const style = doc.createElement('style');
  style.textContent = snapshot.css;
  host.setAttribute('inert', '');
  host.replaceChildren(style, build(doc, snapshot.root));
}
