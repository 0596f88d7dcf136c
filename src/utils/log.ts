/**
 * Plain diagnostic lines, without levels.
 *
 * The convention: the first argument is a fixed label, a text written in the code that says where and
 * what happened ("getDriverDocuments.php: reply is not a list"), never built from personal data or a
 * reply (no name, phone, e-mail, MYCARD, address, password, token, reply body). Details (a reply, an
 * error's message, values) go in the further arguments.
 *
 * A production build writes the label alone and drops every detail, so a phone's console shows no
 * reply and no personal data; a first argument that is not a text is dropped as well. The `demo` and
 * `test` builds and the unit tests write everything. Never pass a password or another secret, not even
 * as a detail.
 */
export function log(...parts: unknown[]): void {
  if (import.meta.env.MODE !== "production") {
    console.log(...parts);
    return;
  }
  const label = parts[0];
  if (typeof label === "string") console.log(label);
}
