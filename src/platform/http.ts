/** An HTTP reply: the status and the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/**
 * No reply came. `sent` tells whether the request may have reached the server: false only when
 * it surely did not (the device was offline before sending); a time-out or a connection lost on
 * the way may have left the action done on the server.
 */
export class SocketError extends Error {
  constructor(
    message: string,
    readonly sent = true,
  ) {
    super(message);
    this.name = "SocketError";
  }
}

/** Form fields in the order they are sent; a missing value travels as "null". */
export type FormFields = Record<string, string | null | undefined>;

export interface PostOptions {
  /**
   * Sent as the `Idempotency-Key` header: one key per driver's tap, the same on any re-send of
   * that tap, so the back end does a repeated request once and answers it with the first reply.
   */
  idempotencyKey?: string;
}

export interface HttpClient {
  /** A form-encoded POST with exactly the given fields, in their order. */
  post(url: string, fields: FormFields, options?: PostOptions): Promise<HttpReply>;
  /** A plain GET. */
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
}

export function formPairs(fields: FormFields): [string, string][] {
  return Object.entries(fields).map(([key, value]) => [key, value ?? "null"]);
}

/**
 * The browser's fetch: never throws for an HTTP status; throws `SocketError` when nothing answers.
 * Cookies go to the back end's origin (`credentials`): the back end's session rides on them.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly timeoutMs: number,
    private readonly credentials: RequestCredentials = "same-origin",
  ) {}

  post(url: string, fields: FormFields, options?: PostOptions): Promise<HttpReply> {
    const headers: Record<string, string> = {};
    if (options?.idempotencyKey) headers["Idempotency-Key"] = options.idempotencyKey;
    return this.send(url, { method: "POST", body: new URLSearchParams(formPairs(fields)), headers });
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpReply> {
    return this.send(url, { method: "GET", headers });
  }

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    // Offline before sending: the request surely did not reach the server.
    if (typeof navigator !== "undefined" && navigator.onLine === false)
      throw new SocketError("offline", false);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, {
        ...init,
        signal: controller.signal,
        credentials: this.credentials,
      });
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      throw new SocketError(controller.signal.aborted ? "timed out" : errorText(error));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The message of a thrown value, for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
