import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ArmedState } from "../../src/platform/armed";
import { BrowserAppUpdates } from "../../src/platform/service_worker";
import { TAKE_UPDATE_MESSAGE } from "../../src/platform/update_message";

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;

  /** A new version found: it installs, and then waits or not as the browser decides. */
  install(): FakeWorker {
    const worker = new FakeWorker("installing");
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    worker.become("installed");
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null;
  readonly registration = new FakeRegistration();
  constructor(controlled: boolean) {
    super();
    this.controller = controlled ? new FakeWorker("activated") : null;
  }
  register(): Promise<FakeRegistration> {
    return Promise.resolve(this.registration);
  }
  /** The worker in charge changes, as after a take-over or a first visit's claim. */
  change(): void {
    this.dispatchEvent(new Event("controllerchange"));
  }
}

class FakeArmed implements ArmedState {
  armed = false;
  private readonly listeners = new Set<(armed: boolean) => void>();
  watch(listener: (armed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(armed: boolean): void {
    this.armed = armed;
    for (const listener of this.listeners) listener(armed);
  }
}

let armed: FakeArmed;
let reloads: number;
let heard: number;

async function updates(
  controlled = true,
  alreadyWaiting = false,
): Promise<{ updates: BrowserAppUpdates; container: FakeContainer }> {
  const container = new FakeContainer(controlled);
  if (alreadyWaiting) container.registration.waiting = new FakeWorker("installed");
  const service = new BrowserAppUpdates(armed, () => reloads++);
  service.watch(() => heard++);
  service.register(container as unknown as ServiceWorkerContainer);
  await Promise.resolve();
  await Promise.resolve();
  return { updates: service, container };
}

beforeEach(() => {
  armed = new FakeArmed();
  reloads = 0;
  heard = 0;
  document.head.replaceChildren();
});

describe("a new version", () => {
  // [what happened, a version ran already, one was waiting at the start, a new one installs, offered]
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ["installed while a version runs is offered", true, false, true, true],
    ["found waiting from an earlier visit is offered", true, true, false, true],
    ["installed on a first visit takes over at once, not offered", false, false, true, false],
  ])("%s", async (_name, controlled, waiting, installs, offered) => {
    const { updates: service, container } = await updates(controlled, waiting);
    if (installs) container.registration.install();
    expect(service.offered).toBe(offered);
    expect(heard).toBe(offered ? 1 : 0);
  });

  it("is not offered while anything is armed, and is again once nothing is", async () => {
    const { updates: service, container } = await updates();
    armed.set(true);
    const worker = container.registration.install();
    expect(service.offered).toBe(false);
    service.reload();
    expect(worker.messages).toEqual([]);

    armed.set(false);
    expect(service.offered).toBe(true);
    expect(heard).toBe(1);
  });

  it("taken: the waiting worker is asked, and the page reloads once it is in charge", async () => {
    const { updates: service, container } = await updates();
    const worker = container.registration.install();
    service.reload();
    expect(worker.messages).toEqual([TAKE_UPDATE_MESSAGE]);
    expect(reloads).toBe(0);

    worker.become("activating");
    expect(service.offered).toBe(false);
    container.change();
    expect(reloads).toBe(1);
  });

  it.each<[string, (service: BrowserAppUpdates) => void]>([
    ["this page never asked for it", () => undefined],
    [
      "something was armed by then",
      (service) => {
        service.reload();
        armed.set(true);
      },
    ],
  ])("a change of worker reloads nothing when %s", async (_name, before) => {
    const { updates: service, container } = await updates();
    container.registration.install();
    before(service);
    container.change();
    expect(reloads).toBe(0);
  });

  it("replaced by a newer one, the newer one is offered", async () => {
    const { updates: service, container } = await updates();
    const first = container.registration.install();
    const second = container.registration.install();
    first.become("redundant");
    expect(service.offered).toBe(true);
    service.reload();
    expect(second.messages).toEqual([TAKE_UPDATE_MESSAGE]);
    expect(first.messages).toEqual([]);
  });
});

describe("registering", () => {
  it("reports a failed registration to the console", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const container = new FakeContainer(false);
    container.register = () => Promise.reject(new Error("no https"));
    new BrowserAppUpdates(armed).register(container as unknown as ServiceWorkerContainer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith("offline support unavailable: Error: no https");
  });
});
