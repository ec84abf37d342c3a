import type { FastifyInstance } from "fastify";

import type { Db } from "./db";
import { LOG_LEVELS } from "./logging";
import type { Settings } from "./settings";

/**
 * Probes for a load balancer or an orchestrator, outside the API's base path: `/healthz` says the
 * process answers, `/readyz` that its database does too. They pass while the service sheds load,
 * since a busy instance is still alive and a balancer that took it out would only shift the load.
 * Their request lines are written at `warn` and above only, so polling does not fill the log.
 */
export function healthRoutes(app: FastifyInstance, db: Db, settings: Settings): void {
  // LOG_LEVELS runs from the most severe to silent: the later of the two is the quieter.
  const logLevel = LOG_LEVELS[Math.max(LOG_LEVELS.indexOf("warn"), LOG_LEVELS.indexOf(settings.logLevel))];
  const probe = { logLevel, config: { pressureHandler: () => undefined } };
  app.get("/healthz", probe, async () => ({ status: "ok" }));
  app.get("/readyz", probe, async (req, reply) => {
    try {
      await db.q.selectNoFrom((eb) => eb.lit(1).as("up")).execute();
      return { status: "ready" };
    } catch (error) {
      req.log.error({ err: error }, "database does not answer");
      return reply.code(503).send({ status: "unavailable" });
    }
  });
}
