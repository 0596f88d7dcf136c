import type { Backend } from "./server";

/** Sends a form POST to a driver script of an in-process back end, as the app would. */
export async function postScript(
  backend: Backend,
  script: string,
  fields: [string, string][],
  base = "/quovi/quovidriver/",
): Promise<{ status: number; body: string }> {
  const response = await backend.app.inject({
    method: "POST",
    url: `${base}${script}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.body };
}
