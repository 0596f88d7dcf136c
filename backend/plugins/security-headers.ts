import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

export type BackendMode = "development" | "test" | "production";

/**
 * The app's pages: its own scripts only (no inline script), MUI's inline styles, and what the map
 * provider's JS API and Firebase Auth (reCAPTCHA frames) load; pictures from anywhere over https (map
 * tiles) and from the back end. Outside production the local Auth emulator may be reached over http.
 */
export function appContentSecurityPolicy(mode: BackendMode, backendOrigin = ""): string {
  const google = "https://maps.googleapis.com https://maps.gstatic.com https://*.googleapis.com";
  const firebase = "https://www.google.com https://www.gstatic.com";
  const local = mode === "production" ? "" : " http://127.0.0.1:* http://localhost:*";
  const backend = backendOrigin ? ` ${backendOrigin}` : "";
  return [
    "default-src 'self'",
    `script-src 'self' ${google} ${firebase}`,
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    `img-src 'self'${backend} data: blob: https:`,
    "font-src 'self' data: https://fonts.gstatic.com",
    `connect-src 'self'${backend} ${google} ${firebase} data: blob:${local}`,
    `frame-src ${firebase} https://*.google.com https://*.firebaseapp.com`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Script replies and stored files are data, never a page: nothing in them may run or load. */
export const dataContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Sent with every reply. */
export const commonSecurityHeaders = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

/**
 * The headers every reply carries, and a content security policy for any reply that set none of its
 * own: the data policy under the script bases and the control API, the app's policy elsewhere.
 */
export const securityHeaders = fp(
  (app: FastifyInstance, options: { mode: BackendMode }, done: (error?: Error) => void) => {
    const appPolicy = appContentSecurityPolicy(options.mode);
    // A callback hook, not an async one: it runs on every reply, and a promise per reply costs.
    app.addHook("onSend", (request, reply, payload, next) => {
      reply.headers(commonSecurityHeaders);
      if (!reply.hasHeader("content-security-policy")) {
        const data = request.url.startsWith("/quovi/") || request.url.startsWith("/__control/");
        reply.header("content-security-policy", data ? dataContentSecurityPolicy : appPolicy);
      }
      next(null, payload);
    });
    done();
  },
  { name: "security-headers" },
);
