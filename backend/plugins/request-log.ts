import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { RequestLog } from "../request-log";

declare module "fastify" {
  interface FastifyInstance {
    /** Every script request, its passwords masked; the control API reads and clears it. */
    requestLog: RequestLog;
  }
}

export const requestLogPlugin = fp(
  (app: FastifyInstance, options: { log: RequestLog }, done: (error?: Error) => void) => {
    app.decorate("requestLog", options.log);
    done();
  },
  { name: "request-log" },
);
