import type { Backend } from "./server";
import { sessionCookieName } from "./sessions";

/** A Cookie header that signs a driver in on an in-process back end. */
export function sessionCookie(backend: Backend, driverId: number): string {
  return `${sessionCookieName}=${backend.openSession(driverId)}`;
}

/**
 * The driver a test request acts as: the one its "uid" names, else the demo driver (1); `null` for no
 * session at all.
 */
function actingDriver(fields: [string, string][], session: number | null | undefined): number | null {
  if (session !== undefined) return session;
  const uid = fields.find(([key]) => key === "uid")?.[1];
  return uid !== undefined && /^\d+$/.test(uid) ? Number(uid) : 1;
}

/**
 * Sends a form POST to a script of an in-process back end, as the app would: signed in as the driver
 * the request names (see `actingDriver`) unless `session` says otherwise.
 */
export async function postScript(
  backend: Backend,
  script: string,
  fields: [string, string][],
  base = "/quovi/quovidriver/",
  session?: number | null,
): Promise<{ status: number; body: string }> {
  const driver = actingDriver(fields, session);
  const response = await backend.app.inject({
    method: "POST",
    url: `${base}${script}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(driver === null ? {} : { cookie: sessionCookie(backend, driver) }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.body };
}

/** A GET of a back-end path, signed in as a driver (the demo driver unless given; `null` for none). */
export async function getAs(
  backend: Backend,
  url: string,
  session: number | null = 1,
): Promise<{ status: number; body: string; type: string; headers: Record<string, unknown> }> {
  const response = await backend.app.inject({
    method: "GET",
    url,
    headers: session === null ? {} : { cookie: sessionCookie(backend, session) },
  });
  return {
    status: response.statusCode,
    body: response.body,
    type: String(response.headers["content-type"]),
    headers: response.headers,
  };
}
