/**
 * What the app's other open tabs have armed with the PIN, and what this one has: an alert armed
 * with its PIN in one tab has its options asked for the PIN in every other tab too. Tabs tell each
 * other over a `BroadcastChannel`; a tab opened later asks the others, which answer. A tab that
 * is left tells the others it guards nothing any more.
 */
export interface ArmedTabs {
  /** Starts hearing the other tabs, and asks them what they guard; once is enough. */
  join(): void;
  /** Tells the other tabs that this one has `name` armed with its PIN, or no longer. */
  setGuarding(name: string, guarding: boolean): void;
  /** Whether another open tab has `name` armed with its PIN, as far as this tab has heard. */
  guardingElsewhere(name: string): boolean;
}

/** The part of a `BroadcastChannel` the service uses; tests hand in their own. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

const CHANNEL = "q-guard-armed";

type Message = { readonly kind: "ask" } | { readonly kind: "guarding"; readonly tab: string; readonly names: string[] };

function readMessage(data: unknown): Message | null {
  if (typeof data !== "object" || data === null) return null;
  const { kind, tab, names } = data as Record<string, unknown>;
  if (kind === "ask") return { kind };
  if (kind !== "guarding" || typeof tab !== "string" || !Array.isArray(names)) return null;
  return names.every((name) => typeof name === "string") ? { kind, tab, names: names as string[] } : null;
}

export class BroadcastArmedTabs implements ArmedTabs {
  private readonly tab = crypto.randomUUID();
  private readonly here = new Set<string>();
  private readonly elsewhere = new Map<string, ReadonlySet<string>>();
  private joined = false;
  private channel: ChannelLike | null = null;

  constructor(
    private readonly open: () => ChannelLike | null = () =>
      typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null,
    private readonly page: () => EventTarget | null = () => (typeof window === "undefined" ? null : window),
  ) {}

  join(): void {
    if (this.joined) return;
    this.joined = true;
    try {
      this.channel = this.open();
    } catch (error) {
      console.error(`other tabs unheard: ${String(error)}`);
    }
    if (!this.channel) return;
    this.channel.addEventListener("message", (event) => this.heard(event.data));
    const page = this.page();
    // Left, this tab guards nothing; back from the browser's cache, it tells and asks again.
    page?.addEventListener("pagehide", () => this.send({ kind: "guarding", tab: this.tab, names: [] }));
    page?.addEventListener("pageshow", (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      this.tell();
      this.send({ kind: "ask" });
    });
    this.send({ kind: "ask" });
  }

  setGuarding(name: string, guarding: boolean): void {
    this.join();
    if (guarding === this.here.has(name)) return;
    if (guarding) this.here.add(name);
    else this.here.delete(name);
    this.tell();
  }

  guardingElsewhere(name: string): boolean {
    this.join();
    for (const names of this.elsewhere.values()) if (names.has(name)) return true;
    return false;
  }

  private tell(): void {
    this.send({ kind: "guarding", tab: this.tab, names: [...this.here] });
  }

  private send(message: Message): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.error(`other tabs not told: ${String(error)}`);
    }
  }

  private heard(data: unknown): void {
    const message = readMessage(data);
    if (!message) return;
    if (message.kind === "ask") {
      if (this.here.size > 0) this.tell();
      return;
    }
    if (message.tab === this.tab) return;
    if (message.names.length > 0) this.elsewhere.set(message.tab, new Set(message.names));
    else this.elsewhere.delete(message.tab);
  }
}
