import { subscribeTo } from '../../lib';

/**
 * A scriptable stand-in for one native plugin. Every call is recorded; each call
 * settles as scripted: with a value, with a failure, through a handler, or not at
 * all until the test settles it by hand ("hang").
 */

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (v) => {
      d.settled = true;
      resolve(v);
    },
    reject: (e) => {
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

export type Response =
  'hang' | { resolve: unknown } | { reject: unknown } | ((...args: unknown[]) => unknown);

export interface RecordedCall {
  method: string;
  args: unknown[];
  /** Present for calls answered with 'hang'. */
  pending?: Deferred;
}

type Listener = (event: unknown) => void;

type MethodsOf<T> = {
  [K in keyof T]-?: T[K] extends ((...args: never[]) => unknown) | undefined ? K : never;
}[keyof T] &
  string;

export class FakePlugin<T extends object> {
  readonly calls: RecordedCall[] = [];
  private readonly defaults = new Map<string, Response>();
  private readonly queued = new Map<string, Response[]>();
  private readonly removed = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly plugin: T;

  constructor(
    readonly name: string,
    methods: readonly MethodsOf<T>[],
    defaults: Partial<Record<MethodsOf<T>, Response>> = {},
  ) {
    for (const [method, response] of Object.entries(defaults)) {
      this.defaults.set(method, response as Response);
    }
    const target: Record<string, unknown> = {};
    for (const method of methods) {
      target[method] = (...args: unknown[]) => this.invoke(method, args);
    }
    target.addListener = (event: string, listener: Listener) => {
      this.calls.push({ method: 'addListener', args: [event, listener] });
      const set = this.listeners.get(event) ?? new Set();
      this.listeners.set(event, set);
      return subscribeTo(set, listener);
    };
    this.plugin = new Proxy(target, {
      get: (obj, prop) =>
        typeof prop === 'string' && this.removed.has(prop) ? undefined : obj[prop as string],
      has: (obj, prop) =>
        typeof prop === 'string' && this.removed.has(prop) ? false : prop in obj,
    }) as T;
  }

  /** How every later call of `method` settles (until changed). */
  respond(method: MethodsOf<T>, response: Response): this {
    this.defaults.set(method, response);
    return this;
  }

  /** How the next calls of `method` settle, one response per call, before the default applies. */
  respondOnce(method: MethodsOf<T>, ...responses: Response[]): this {
    const list = this.queued.get(method) ?? [];
    list.push(...responses);
    this.queued.set(method, list);
    return this;
  }

  /** Makes the plugin lack `method`, as an older native build would. */
  remove(method: MethodsOf<T>): this {
    this.removed.add(method);
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The calls of `method` still waiting to be settled by hand. */
  pending(method: string): Deferred[] {
    return this.calls
      .filter((c) => c.method === method && c.pending && !c.pending.settled)
      .map((c) => c.pending as Deferred);
  }

  /** Sends an event to the listeners added through `addListener`. */
  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  reset(): void {
    this.calls.length = 0;
    this.queued.clear();
  }

  private invoke(method: string, args: unknown[]): Promise<unknown> {
    const call: RecordedCall = { method, args };
    this.calls.push(call);
    const queue = this.queued.get(method);
    const response = queue?.length ? queue.shift() : this.defaults.get(method);
    if (response === undefined) return Promise.resolve(undefined);
    if (response === 'hang') {
      call.pending = deferred();
      return call.pending.promise;
    }
    if (typeof response === 'function') {
      try {
        return Promise.resolve(response(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if ('reject' in response) return Promise.reject(response.reject);
    return Promise.resolve(response.resolve);
  }
}
