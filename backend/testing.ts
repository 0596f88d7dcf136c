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

/** A few bytes that read as a JPEG picture. */
export const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64");

/** A sign-up's 39 fields in their order, each picture `jpeg`; `overrides` replaces values. */
export function signUpFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    name: "Nur Aina",
    phone: "+60111222333",
    email: "aina@example.com",
    photo: jpeg,
    ext: "jpg",
    idproof: jpeg,
    id_ext: "jpg",
    dl: jpeg,
    dl_ext: "jpg",
    car: jpeg,
    car_ext: "jpg",
    brand: "Proton",
    vtype: "Saga",
    vno: "VAB 1",
    color: "Red",
    pass: "s3cret pass",
    fcmToken: "local-token",
    refer: "",
    firstTime: "yes",
    tt: "2",
    hasChangedPhoto: "yes",
    expiryDate: "2031-01-02",
    myCard: "900101",
    ownerName: "Nur Aina",
    ownerMyCard: "900101",
    chasis: "CH1",
    yom: "2019",
    insImage: jpeg,
    insExt: "jpg",
    puspakomImage: jpeg,
    pusExt: "jpg",
    cgrantImage: jpeg,
    cgrantExt: "jpg",
    psvImage: jpeg,
    psvExt: "jpg",
    insExpDate: "2031-02-03",
    pusExpDate: "2031-03-04",
    psvExpDate: "2031-04-05",
    state: "12",
    ...overrides,
  };
  return Object.entries(fields);
}
