/**
 * Functions that run in the page, sent there as source text by every engine's driver: each one is
 * self-contained, uses nothing from around it, and takes and returns plain data.
 */

/**
 * What the steps look for, the way a user or a screen reader tells it apart: an ARIA role and an
 * accessible name, or a text. A name or text matches as a whole when `exact`, else as a part,
 * ignoring case.
 */
export interface Query {
  role?: string;
  name?: string;
  text?: string;
  exact?: boolean;
  /** Only inside a shown match of this query. */
  within?: Query;
}

/** What `inspect` found: how many shown matches, and about the first one. */
export interface Inspection {
  count: number;
  first?: {
    /** The middle of the element, in the viewport, after scrolling it into view. */
    x: number;
    y: number;
    text: string;
    value: string | null;
    /** Its aria-selected state: a tab that is open says true. */
    selected: boolean;
    /** It has the keyboard focus. */
    focused: boolean;
    /** A press at the middle reaches the element (nothing covers it). */
    reachable: boolean;
    /** It kept its place over two frames (no transition is moving it). */
    still: boolean;
  };
}

/**
 * Finds the shown elements that match `query`, through shadow roots, and describes the first.
 * Accessible names are worked out as screen readers mostly do for this app's controls (labelled-by,
 * label, their labels, their content, alt, title), not with every rule of the standard; elements
 * under `aria-hidden` or not rendered do not count, as with Playwright's role locators.
 */
export async function inspect(query: Query, scroll: boolean): Promise<Inspection> {
  const clean = (text: string) => text.replace(/\s+/g, ' ').trim();
  const flatParent = (node: Node): Node | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
    return node.parentNode;
  };
  const hidden = (el: Element): boolean => {
    for (let node: Node | null = el; node; node = flatParent(node)) {
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return true;
    }
    if (!el.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true })) return true;
    const box = el.getBoundingClientRect();
    return box.width === 0 && box.height === 0;
  };
  const all = (root: Document | ShadowRoot, into: Element[] = []): Element[] => {
    for (const el of root.querySelectorAll('*')) {
      into.push(el);
      if (el.shadowRoot) all(el.shadowRoot, into);
    }
    return into;
  };
  // As shown, or as named: a name takes a part's own label in place of its content.
  const textOf = (node: Node, top: boolean, naming = false): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true' || node.localName === 'style' || node.localName === 'script') {
      return '';
    }
    if (naming && !top && node.hasAttribute('aria-label')) return ` ${node.getAttribute('aria-label')} `;
    if (naming && node.localName === 'img') return ` ${node.getAttribute('alt') ?? ''} `;
    let children: Node[];
    if (node instanceof HTMLSlotElement) {
      const assigned = node.assignedNodes({ flatten: true });
      children = assigned.length ? assigned : [...node.childNodes];
    } else {
      children = [...(node.shadowRoot ?? node).childNodes];
    }
    // Every box is taken apart from its neighbours: the app's templates keep no spaces between elements.
    return ` ${children.map((child) => textOf(child, false, naming)).join('')} `;
  };
  const implicitRole = (el: Element): string | null => {
    const tag = el.localName;
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      if (['button', 'submit', 'reset'].includes(type)) return 'button';
      if (type === 'checkbox' || type === 'radio') return type;
      if (['text', 'search', 'email', 'tel', 'url', 'number'].includes(type)) return 'textbox';
      return null;
    }
    if (tag === 'li') return 'listitem';
    if (tag === 'table') return 'table';
    if (tag === 'tr') return 'row';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'dialog') return 'dialog';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img' && el.getAttribute('alt')) return 'img';
    return null;
  };
  const roleOf = (el: Element) => el.getAttribute('role')?.split(' ')[0] || implicitRole(el);
  const fromContent = ['button', 'tab', 'link', 'checkbox', 'radio', 'switch', 'heading', 'menuitem', 'option', 'row'];
  const nameOf = (el: Element): string => {
    const ids = el.getAttribute('aria-labelledby');
    const root = el.getRootNode() as Document | ShadowRoot;
    if (ids) {
      const named = ids
        .split(/\s+/)
        .map((id) => root.getElementById(id))
        .filter((label): label is HTMLElement => label !== null);
      if (named.length) return clean(named.map((label) => textOf(label, true, true)).join(' '));
    }
    const label = el.getAttribute('aria-label');
    if (label?.trim()) return clean(label);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = [...(el.labels ?? [])].map((l) => textOf(l, true, true)).join(' ');
      if (clean(labels)) return clean(labels);
    }
    const role = roleOf(el);
    if (role && fromContent.includes(role)) {
      const content = clean(textOf(el, true, true));
      if (content) return content;
    }
    if (el.localName === 'img') return clean(el.getAttribute('alt') ?? '');
    return clean(el.getAttribute('title') ?? (el as HTMLInputElement).placeholder ?? '');
  };
  const matches = (actual: string, wanted: string, exact?: boolean) =>
    exact ? actual === wanted : actual.toLowerCase().includes(wanted.toLowerCase());
  const inside = (el: Element, container: Element) => {
    for (let node: Node | null = el; node; node = flatParent(node)) if (node === container) return true;
    return false;
  };
  const find = (q: Query, containers: Element[] | null): Element[] =>
    all(document).filter(
      (el) =>
        (!containers || containers.some((container) => el !== container && inside(el, container))) &&
        (!q.role || roleOf(el) === q.role) &&
        (q.name === undefined || matches(nameOf(el), q.name, q.exact)) &&
        (q.text === undefined || matches(clean(textOf(el, true)), q.text, q.exact)) &&
        !hidden(el),
    );
  // A text alone is found in every box around it too: the innermost boxes are the ones meant.
  const deepest = (found: Element[], q: Query) =>
    q.text === undefined || q.role
      ? found
      : found.filter((el) => !found.some((other) => other !== el && inside(other, el)));

  const containers = query.within ? deepest(find(query.within, null), query.within) : null;
  const found = deepest(find(query, containers), query);
  const el = found[0];
  if (!el) return { count: 0 };

  if (scroll) {
    const box = el.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Out of the viewport, or in it but under something that stays put there (the tab bar).
    const outside = box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
    let over: Element | null = outside ? null : document.elementFromPoint(x, y);
    while (over?.shadowRoot) {
      const deeper = over.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === over) break;
      over = deeper;
    }
    const covered = over !== null && !inside(over, el) && over !== (el.getRootNode() as ShadowRoot).host;
    if (outside || covered) el.scrollIntoView({ block: 'center', inline: 'center' });
  }
  const before = el.getBoundingClientRect();
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  const box = el.getBoundingClientRect();
  const still = Math.abs(box.x - before.x) < 0.5 && Math.abs(box.y - before.y) < 0.5;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const deeper = hit.shadowRoot.elementFromPoint(x, y);
    if (!deeper || deeper === hit) break;
    hit = deeper;
  }
  const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : null;
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return {
    count: found.length,
    first: {
      x: Math.round(x),
      y: Math.round(y),
      text: clean(textOf(el, true)),
      value,
      selected: el.getAttribute('aria-selected') === 'true',
      focused: active !== null && inside(active, el),
      // The host of a control in a shadow root may take the press for it (Chromium finds the host).
      reachable: hit !== null && (inside(hit, el) || hit === (el.getRootNode() as ShadowRoot).host),
      still,
    },
  };
}

/** Empties the focused text field, as selecting its text and deleting it would. */
export function clearFocusedField(): boolean {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return false;
  active.select();
  return true;
}

/**
 * Installed in each page before the app's own scripts, where the driver cannot read the browser's
 * console: keeps every console error, uncaught error, unhandled rejection and refused resource of
 * the window in its session storage, so that they outlast reloads.
 */
export function watchConsole(): void {
  const key = 'tallimo-e2e-console-errors';
  if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, '[]');
  // A page the driver is leaving (`leavingPage`) has its loads cut off: Firefox and WebKit reject
  // their imports, which says nothing of the app. This page is the next one.
  const leaving = 'tallimo-e2e-leaving';
  sessionStorage.removeItem(leaving);
  const keep = (text: string) => {
    try {
      if (
        sessionStorage.getItem(leaving) !== null &&
        /error loading dynamically imported module|Importing a module script failed/.test(text)
      )
        return;
      const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      kept.push(text);
      sessionStorage.setItem(key, JSON.stringify(kept));
    } catch {
      // Storage is gone while the page is torn down: nothing can be kept then.
    }
  };
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : String(value);
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    keep(args.map(describe).join(' '));
    original(...args);
  };
  addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target !== document.documentElement) {
        keep(`Failed to load ${target.localName} ${target.getAttribute('src') ?? target.getAttribute('href') ?? ''}`);
      } else {
        keep(`Uncaught ${describe((event as ErrorEvent).error ?? (event as ErrorEvent).message)}`);
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => keep(`Unhandled rejection: ${describe(event.reason)}`));
  addEventListener('securitypolicyviolation', (event) =>
    keep(`Refused by the content security policy: ${event.violatedDirective} ${event.blockedURI}`),
  );
}

/** Marks the page as one the driver is about to leave (a reload, another address). */
export function leavingPage(): void {
  sessionStorage.setItem('tallimo-e2e-leaving', '1');
}

/** What `watchConsole` kept for this window; null on a page where none watches. */
export function keptConsoleErrors(): string[] | null {
  try {
    const kept = sessionStorage.getItem('tallimo-e2e-console-errors');
    return kept === null ? null : (JSON.parse(kept) as string[]);
  } catch {
    return null; // a blank page has no storage
  }
}

/**
 * Holds back the file picker the page opens next and keeps its input, for the driver to hand the
 * file to (`heldFilePicker`): not every engine's driver can answer the picker itself.
 */
export function holdFilePicker(): void {
  const held = window as unknown as { filePicker?: HTMLInputElement };
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    held.filePicker = this;
    HTMLInputElement.prototype.click = click;
  };
}

/** The input whose picker `holdFilePicker` held back, once the page has opened one. */
export function heldFilePicker(): HTMLInputElement | null {
  return (window as unknown as { filePicker?: HTMLInputElement }).filePicker ?? null;
}
