/** An HTTP reply: the status and the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/** The back end (or the directions service) could not be reached, or did not answer in time. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SocketError";
  }
}

/** Form fields in the order they are sent; a missing value travels as "null". */
export type FormFields = Record<string, string | null | undefined>;

export interface HttpClient {
  /** A form-encoded POST with exactly the given fields, in their order, and no extra headers. */
  post(url: string, fields: FormFields): Promise<HttpReply>;
  /** A plain GET. */
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
}

export function formPairs(fields: FormFields): [string, string][] {
  return Object.entries(fields).map(([key, value]) => [key, value ?? "null"]);
}

/** The browser's fetch: never throws for an HTTP status; throws `SocketError` when nothing answers. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number) {}

  post(url: string, fields: FormFields): Promise<HttpReply> {
    return this.send(url, { method: "POST", body: new URLSearchParams(formPairs(fields)) });
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpReply> {
    return this.send(url, { method: "GET", headers });
  }

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal, credentials: "omit" });
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      throw new SocketError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
