import { useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import type { State } from "./state";

type Trackable = Pick<State<unknown>, "subscribe" | "getVersion">;

/** A field read while drawing, with its value then (and its members, for an array or a plain object). */
interface Read {
  value: unknown;
  members: unknown[] | Record<string, unknown> | undefined;
}

/** The state behind each view handed out, so that a view passed to a child can be tracked again. */
const targets = new WeakMap<object, object>();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function membersOf(value: unknown): Read["members"] {
  if (Array.isArray(value)) return value.slice();
  if (isPlainObject(value)) return { ...value };
  return undefined;
}

/** Whether `current` is still what was read: the same value, and for a list or a record the same members. */
function unchanged(read: Read, current: unknown): boolean {
  if (!Object.is(read.value, current)) return false;
  const members = read.members;
  if (members === undefined) return true;
  if (Array.isArray(members)) {
    const list = current as unknown[];
    return list.length === members.length && members.every((item, index) => Object.is(item, list[index]));
  }
  const record = current as Record<string, unknown>;
  const keys = Object.keys(members);
  return (
    Object.keys(record).length === keys.length && keys.every((key) => Object.is(members[key], record[key]))
  );
}

function inheritedDescriptor(target: object, key: string): PropertyDescriptor | undefined {
  for (
    let at: object | null = Object.getPrototypeOf(target);
    at;
    at = Object.getPrototypeOf(at) as object | null
  ) {
    const descriptor = Object.getOwnPropertyDescriptor(at, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/** What one component read from one state, and whether a `setState` since changed any of it. */
class Tracker<S extends Trackable> {
  private readonly reads = new Map<string, Read>();
  private recording = false;
  /** The state's version last compared against the reads. */
  private seen = -1;
  /** Handed to React: moves on only when a value read changed. */
  private drawing = 0;
  /** The state's methods, bound to the state itself (a method never runs on a view). */
  private readonly methods = new Map<string, unknown>();

  constructor(readonly state: S) {}

  getSnapshot = (): number => {
    const version = this.state.getVersion();
    if (version !== this.seen) {
      this.seen = version;
      if (this.changed()) this.drawing++;
    }
    return this.drawing;
  };

  /** Starts a drawing: forgets the last reads and hands out a fresh view that records new ones. */
  begin(): S {
    this.reads.clear();
    this.recording = true;
    this.seen = this.state.getVersion();
    // A new view for every drawing: a memoised child handed the view draws again with its owner.
    const view = new Proxy(this.state, {
      get: (target, key, receiver) => this.read(target, key, receiver),
    });
    targets.set(view, this.state);
    return view;
  }

  /** Ends the recording once the drawing is committed: reads from handlers and later replies don't count. */
  end(): void {
    this.recording = false;
  }

  private read(target: S, key: string | symbol, receiver: unknown): unknown {
    if (typeof key === "symbol" || Object.prototype.hasOwnProperty.call(target, key))
      return this.record(key, Reflect.get(target, key));
    const inherited = inheritedDescriptor(target, key);
    // A getter runs on the view, so the fields it reads are recorded.
    if (inherited?.get) return Reflect.get(target, key, receiver);
    // A method runs on the state itself.
    if (typeof inherited?.value === "function") {
      let bound = this.methods.get(key);
      if (bound === undefined) {
        bound = (inherited.value as (...args: unknown[]) => unknown).bind(target);
        this.methods.set(key, bound);
      }
      return bound;
    }
    // A field not set yet counts too: its first value must redraw.
    return this.record(key, Reflect.get(target, key));
  }

  private record(key: string | symbol, value: unknown): unknown {
    if (this.recording && typeof key === "string" && !this.reads.has(key))
      this.reads.set(key, { value, members: membersOf(value) });
    return value;
  }

  private changed(): boolean {
    const state = this.state as unknown as Record<string, unknown>;
    for (const [key, read] of this.reads) if (!unchanged(read, state[key])) return true;
    return false;
  }
}

/**
 * A view of `state` that records the fields read through it while the component draws (its children
 * too, when handed the view): after a `setState` the component draws again only if one of them
 * changed. Values are compared with `Object.is`; an array or a plain object also member by member, so
 * a list pushed to in place shows. A change deeper down (a field of an item) or inside a class instance
 * is not seen: replace the item, or read the field itself. Methods called through the view run on the
 * state and record nothing; getters record the fields they read. A child that also draws on its own
 * (a state of its own) calls `useTracked` itself: its later drawings are not its owner's.
 */
export function useTracked<S extends Trackable>(state: S): S {
  const target = (targets.get(state) ?? state) as S;
  const tracker = useMemo(() => new Tracker(target), [target]);
  useSyncExternalStore(target.subscribe, tracker.getSnapshot);
  const view = tracker.begin();
  useLayoutEffect(() => tracker.end());
  return view;
}
