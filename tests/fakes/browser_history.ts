// A browser history and the pages a stack holds, for the tests of the stack and its history binding.
import type { HistoryLike } from "../../src/toolkit/history_binding";
import { NavStack } from "../../src/toolkit/navigator";

/** A browser history: entries, an index, and traversals that land later with a popstate. */
export class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  readonly target = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      this.target.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
    }, 0);
  }

  /** The user's back key. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }
}

/**
 * Lets every traversal land, also those a popstate handler starts in turn: a few zero-delay hops,
 * each queued behind the timers already waiting, however late a loaded machine runs them.
 */
export async function settle(): Promise<void> {
  for (let hop = 0; hop < 8; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function page(name: string, refusesBack = false): HTMLElement {
  const element = document.createElement("div");
  element.id = name;
  Object.assign(element, { refusesBack });
  return element;
}

export const ids = (stack: NavStack): string[] => stack.pages.map((p) => p.id);

/** A stack in the document with its home page, bound to a fresh fake history. */
export function boundStack(): { history: FakeHistory; stack: NavStack } {
  const history = new FakeHistory();
  const stack = new NavStack();
  document.body.append(stack);
  stack.push(page("home"), { transition: "none" });
  stack.bindHistory(history, history.target);
  return { history, stack };
}
