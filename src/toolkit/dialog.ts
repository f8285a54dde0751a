import { trapTab } from "./focus";
import { NavStack } from "./navigator";

/**
 * A modal route: a veil over the page beneath with the dialog centred on it.
 * A tap on the veil or the back key closes it; the dialog inside can close it
 * with `closeModal`. While it is open, Tab goes round its own controls; the
 * stack keeps the page beneath inert and gives the focus back when it closes.
 */
export class ModalRoute extends HTMLElement {
  private releaseTab: (() => void) | null = null;

  constructor(
    readonly content: HTMLElement,
    private readonly veilColor: string,
  ) {
    super();
  }

  connectedCallback(): void {
    this.releaseTab ??= trapTab(this);
    if (this.childElementCount > 0) return;
    Object.assign(this.style, {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: this.veilColor,
      padding: "24px",
      boxSizing: "border-box",
    });
    this.addEventListener("click", (event) => {
      if (event.target === this) closeModal(this);
    });
    this.append(this.content);
  }

  disconnectedCallback(): void {
    this.releaseTab?.();
    this.releaseTab = null;
  }
}

if (!customElements.get("modal-route")) customElements.define("modal-route", ModalRoute);

/** Shows `content` modally over the stack that holds `context`, veiled in the content's `veilColor` if it has one. */
export function showModal(context: Node, content: HTMLElement & { veilColor?: string }): ModalRoute {
  const route = new ModalRoute(content, content.veilColor ?? "rgba(0, 0, 0, 0.54)");
  NavStack.of(context).push(route, { transition: "dialog", opaque: false });
  return route;
}

/** Closes the modal route that holds `node`, if it is still open on top. */
export function closeModal(node: Node): void {
  let current: Node | null = node;
  while (current && !(current instanceof ModalRoute)) {
    current = current.parentNode ?? (current instanceof ShadowRoot ? current.host : null);
  }
  if (!current) return;
  const stack = NavStack.of(current);
  if (stack.top === current) stack.pop();
}
