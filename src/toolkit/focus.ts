/**
 * Focus across shadow roots: where a page's focus goes when it opens, where it
 * returns when it closes, and Tab kept inside a modal layer.
 */

/** Marks the element a page or dialog focuses when it opens: its heading, or the dialog itself. */
const PAGE_FOCUS_ATTRIBUTE = "data-page-focus";

/** The element that has the focus, looked up inside shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active === doc.body ? null : active;
}

/** The parent of `node` in the composed tree: a shadow root leads to its host. */
function composedParent(node: Node): Node | null {
  if (node instanceof ShadowRoot) return node.host;
  return (node as Element).assignedSlot ?? node.parentNode;
}

/** Whether `inner` is `outer` or lies inside it, across shadow roots. */
function composedContains(outer: Node, inner: Node): boolean {
  for (let node: Node | null = inner; node; node = composedParent(node)) {
    if (node === outer) return true;
  }
  return false;
}

/** Whether `element` or one of its ancestors, across shadow roots, is inert. */
export function isInert(element: Element): boolean {
  for (let node: Node | null = element; node; node = composedParent(node)) {
    if (node instanceof HTMLElement && node.inert) return true;
  }
  return false;
}

/** The children of `node` in the flattened tree: a host's shadow content, a slot's assigned elements. */
function flatChildren(node: Element | ShadowRoot): Element[] {
  if (node instanceof HTMLSlotElement) {
    const assigned = node.assignedElements();
    return assigned.length > 0 ? assigned : [...node.children];
  }
  if (node instanceof Element && node.shadowRoot) return [...node.shadowRoot.children];
  return [...node.children];
}

/** Every element under `root` in flattened-tree order, `root` first. */
function* flatTree(root: Element): Generator<Element> {
  yield root;
  for (const child of flatChildren(root)) yield* flatTree(child);
}

/** The first element under `root` (itself included) that matches `selector`, across shadow roots. */
function findDeep(root: Element, selector: string): HTMLElement | null {
  for (const element of flatTree(root)) {
    if (element instanceof HTMLElement && element.matches(selector)) return element;
  }
  return null;
}

/** How many times `whenDrawn` looks again for parts that appeared in the last draw. */
const DRAW_ROUNDS = 4;

/**
 * Resolves once `root` and the elements inside it that draw themselves later
 * (Lit elements, with their `updateComplete`) have drawn, including those the
 * drawing itself added.
 */
export async function whenDrawn(root: Element): Promise<void> {
  const waited = new Set<Element>();
  for (let round = 0; round < DRAW_ROUNDS; round++) {
    const pending = [...flatTree(root)].filter(
      (element) => !waited.has(element) && (element as { updateComplete?: unknown }).updateComplete instanceof Promise,
    );
    if (pending.length === 0) return;
    for (const element of pending) waited.add(element);
    await Promise.all(
      pending.map((element) => (element as unknown as { updateComplete: Promise<unknown> }).updateComplete),
    );
  }
}

function isTabbable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.tabIndex < 0) return false;
  if ((element as HTMLElement & { disabled?: boolean }).disabled === true) return false;
  return !element.closest("[hidden]");
}

/** The elements under `root` that Tab stops at, in order. */
function tabbables(root: Element): HTMLElement[] {
  return [...flatTree(root)].filter(isTabbable).filter((element) => element.getClientRects().length > 0);
}

/** Focuses `element` and tells whether it took the focus. */
export function tryFocus(element: HTMLElement | null): boolean {
  if (!element || !element.isConnected || isInert(element)) return false;
  element.focus({ preventScroll: true });
  return deepActiveElement(element.ownerDocument) === element;
}

/** Focuses the element `page` marks for its opening, unless the focus is already inside the page. */
export function focusPageStart(page: HTMLElement): boolean {
  const active = deepActiveElement(page.ownerDocument);
  if (active && composedContains(page, active)) return true;
  return tryFocus(findDeep(page, `[${PAGE_FOCUS_ATTRIBUTE}]`));
}

/**
 * Focuses the opening mark of the page the user can reach: the last marked
 * element of the document that no inert layer covers. For a layer whose
 * opener has gone or is now covered.
 */
export function focusVisiblePage(doc: Document = document): boolean {
  const marks = [...flatTree(doc.documentElement)].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && element.hasAttribute(PAGE_FOCUS_ATTRIBUTE),
  );
  return marks.reverse().some((mark) => tryFocus(mark));
}

/** The layers that hold Tab, the newest last. */
const traps: HTMLElement[] = [];

function onTrapKey(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  // A layer that something newer has covered (and made inert) holds nothing.
  const layer = [...traps].reverse().find((candidate) => candidate.isConnected && !isInert(candidate));
  if (!layer) return;
  event.preventDefault();
  const stops = tabbables(layer);
  if (stops.length === 0) return;
  const active = deepActiveElement(layer.ownerDocument);
  const at = active ? stops.indexOf(active as HTMLElement) : -1;
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next]?.focus();
}

/** Keeps Tab and Shift+Tab going round the controls of `layer` until the returned function is called. */
export function trapTab(layer: HTMLElement): () => void {
  if (traps.length === 0) layer.ownerDocument.addEventListener("keydown", onTrapKey, true);
  traps.push(layer);
  return () => {
    const index = traps.indexOf(layer);
    if (index >= 0) traps.splice(index, 1);
    if (traps.length === 0) layer.ownerDocument.removeEventListener("keydown", onTrapKey, true);
  };
}

/** The layers above the whole app, the newest last, each with the element that had the focus before it. */
const modalLayers: HTMLElement[] = [];
const returnTargets = new WeakMap<HTMLElement, HTMLElement>();
/** What the back key does to a layer that answers it (an ad's close). */
const backAnswers = new WeakMap<HTMLElement, () => void>();
const madeInert = new Set<HTMLElement>();

function refreshInert(body: HTMLElement): void {
  const top = modalLayers[modalLayers.length - 1];
  for (const element of madeInert) {
    if (top && element !== top) continue;
    element.inert = false;
    madeInert.delete(element);
  }
  if (!top) return;
  for (const element of body.children) {
    if (!(element instanceof HTMLElement) || element === top || element.inert) continue;
    element.inert = true;
    madeInert.add(element);
  }
}

/**
 * Makes `layer`, a child of the body laid over the whole app, modal until the
 * returned function is called: everything else is inert and Tab stays inside
 * it. Closing gives the focus back to the element that had it, or, when that
 * one has gone or is covered now, to the page the user sees. Layers stack:
 * the newest one alone stays live. The layer focuses its own first control.
 * While it is the newest, the back key runs `onBack` (the layer's own close)
 * in place of leaving the page beneath.
 */
export function openModalLayer(layer: HTMLElement, onBack?: () => void): () => void {
  const body = layer.ownerDocument.body;
  const returnTo = currentOpener(layer.ownerDocument);
  if (returnTo) returnTargets.set(layer, returnTo);
  if (onBack) backAnswers.set(layer, onBack);
  modalLayers.push(layer);
  refreshInert(body);
  const releaseTab = trapTab(layer);
  return () => {
    const index = modalLayers.indexOf(layer);
    if (index < 0) return;
    modalLayers.splice(index, 1);
    releaseTab();
    refreshInert(body);
    const below = modalLayers[modalLayers.length - 1];
    if (below) tabbables(below)[0]?.focus();
    else if (!tryFocus(returnTargets.get(layer) ?? null)) focusVisiblePage(layer.ownerDocument);
  };
}

/** The back key, while layers cover the app: the newest one answers it if it can; returns whether it did. */
export function backToModalLayer(): boolean {
  const top = modalLayers[modalLayers.length - 1];
  const answer = top ? backAnswers.get(top) : undefined;
  if (!answer) return false;
  answer();
  return true;
}

/**
 * The control a new page or layer opens from: the focused element, or, while
 * layers cover the app, the one that had the focus before the first of them.
 */
export function currentOpener(doc: Document = document): HTMLElement | null {
  const first = modalLayers[0];
  if (first) return returnTargets.get(first) ?? null;
  const active = deepActiveElement(doc);
  return active instanceof HTMLElement ? active : null;
}
