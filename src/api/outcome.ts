/**
 * What became of a call to the back end.
 *
 * A data-changing call ends in one of four ways:
 * - done: the reply that means success;
 * - refused: the reply that means the back end said no, with what it said;
 * - failed: surely not done (nothing was sent, another status, a body that is neither);
 * - unknown: sent, but no reply came (a time-out, a connection lost after sending): the back end
 *   may have done it, so the caller re-reads the state before it tells the driver anything.
 *
 * A read-only call gives its value or failed.
 */
export type Failure =
  /** Nothing reached the server, or no reply came back. */
  | "unreachable"
  /** An HTTP status other than the one the script answers with. */
  | "status"
  /** A reply that is neither the success nor the refusal of the script. */
  | "malformed";

export interface Failed {
  kind: "failed";
  failure: Failure;
  /** For the log: the status, the reason; never a body or a personal value. */
  detail: string;
}

export interface Done<T> {
  kind: "done";
  value: T;
}

export interface Refused<R> {
  kind: "refused";
  reason: R;
}

export interface Unknown {
  kind: "unknown";
  detail: string;
}

export type ActionOutcome<T = void, R = string> = Done<T> | Refused<R> | Failed | Unknown;

export interface Read<T> {
  kind: "ok";
  value: T;
}

export type ReadResult<T> = Read<T> | Failed;

/** How a reply that did arrive reads: the script's success, its refusal, or neither. */
export type Verdict<T, R> = Done<T> | Refused<R> | { kind: "neither"; detail: string };

export function done<T>(value: T): Done<T>;
export function done(): Done<void>;
export function done<T>(value?: T): Done<T | undefined> {
  return { kind: "done", value };
}

export function refused<R>(reason: R): Refused<R> {
  return { kind: "refused", reason };
}

export function neither(detail: string): { kind: "neither"; detail: string } {
  return { kind: "neither", detail };
}

export function failed(failure: Failure, detail: string): Failed {
  return { kind: "failed", failure, detail };
}

/** The value of a read, or `undefined` when it failed. */
export function valueOf<T>(result: ReadResult<T>): T | undefined {
  return result.kind === "ok" ? result.value : undefined;
}
