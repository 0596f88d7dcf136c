import {
  formPairs,
  SocketError,
  type FormFields,
  type HttpClient,
  type HttpReply,
  type PostOptions,
} from "../platform/http";

/** One request as the fake saw it: the script is the last piece of the path, before any query. */
export interface RecordedRequest {
  method: "POST" | "GET";
  url: string;
  script: string;
  fields: [string, string][];
  headers?: Record<string, string>;
  /** The `Idempotency-Key` a POST carried. */
  idempotencyKey?: string;
}

/**
 * "unreachable": nothing was sent (the device was offline); "lost": the request went out and no reply
 * came (a time-out, a dropped connection), so the server may have acted on it.
 */
export type FakeAnswer =
  HttpReply | "unreachable" | "lost" | ((request: RecordedRequest) => HttpReply | Promise<HttpReply>);

export function scriptOf(url: string): string {
  const path = url.split("?")[0]!;
  return path.slice(path.lastIndexOf("/") + 1);
}

/** JSON reply helper: `ok(json)` is status 200 with the JSON text of the value. */
export function json(value: unknown, status = 200): HttpReply {
  return { status, text: JSON.stringify(value) };
}

export function text(body: string, status = 200): HttpReply {
  return { status, text: body };
}

interface Held {
  request: RecordedRequest;
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
}

/**
 * Scripted HTTP: answers per script name. `reply` sets a standing answer, `replyOnce` queues one-off
 * answers, `hold` keeps requests open until the test answers them. Every request is recorded.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, FakeAnswer>();
  private readonly once = new Map<string, FakeAnswer[]>();
  private readonly held = new Set<string>();
  private readonly heldRequests: Held[] = [];

  reply(script: string, answer: FakeAnswer): this {
    this.standing.set(script, answer);
    return this;
  }

  replyOnce(script: string, ...answers: FakeAnswer[]): this {
    this.once.set(script, [...(this.once.get(script) ?? []), ...answers]);
    return this;
  }

  /** Requests to this script stay open until `answerHeld` settles them. */
  hold(script: string): this {
    this.held.add(script);
    return this;
  }

  release(script: string): this {
    this.held.delete(script);
    return this;
  }

  /** Answers the oldest open request of a held script. */
  answerHeld(script: string, answer: HttpReply | "unreachable" | "lost"): void {
    const index = this.heldRequests.findIndex((h) => h.request.script === script);
    if (index < 0) throw new Error(`no open request for ${script}`);
    const [held] = this.heldRequests.splice(index, 1);
    if (typeof answer === "string") held!.reject(socketError(answer));
    else held!.resolve(answer);
  }

  openRequests(script?: string): RecordedRequest[] {
    return this.heldRequests.map((h) => h.request).filter((r) => script === undefined || r.script === script);
  }

  /** The requests sent to one script, or all scripts in order. */
  sent(script?: string): RecordedRequest[] {
    return this.requests.filter((r) => script === undefined || r.script === script);
  }

  scripts(): string[] {
    return this.requests.map((r) => r.script);
  }

  clear(): void {
    this.requests.length = 0;
  }

  post(url: string, fields: FormFields, options?: PostOptions): Promise<HttpReply> {
    const request: RecordedRequest = {
      method: "POST",
      url,
      script: scriptOf(url),
      fields: formPairs(fields),
    };
    if (options?.idempotencyKey !== undefined) request.idempotencyKey = options.idempotencyKey;
    return this.handle(request);
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpReply> {
    return this.handle({ method: "GET", url, script: scriptOf(url), fields: [], headers });
  }

  private async handle(request: RecordedRequest): Promise<HttpReply> {
    this.requests.push(request);
    if (this.held.has(request.script)) {
      return new Promise((resolve, reject) => this.heldRequests.push({ request, resolve, reject }));
    }
    const queued = this.once.get(request.script);
    const answer = queued && queued.length > 0 ? queued.shift()! : this.standing.get(request.script);
    if (answer === undefined) throw new SocketError(`no answer scripted for ${request.script}`);
    if (answer === "unreachable" || answer === "lost") throw socketError(answer);
    return typeof answer === "function" ? answer(request) : answer;
  }
}

function socketError(kind: "unreachable" | "lost"): SocketError {
  return kind === "unreachable" ? new SocketError("unreachable", false) : new SocketError("no reply");
}
