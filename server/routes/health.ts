import type { FastifyInstance } from "fastify";

import { LOG_LEVELS, type Settings } from "../settings";
import type { Db } from "../storage/db";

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
    // Bounded on its own, shorter than the database's time-outs, so that a prober with a deadline of
    // a few seconds hears "unavailable" rather than nothing while the database is silent.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the database did not answer within ${settings.readyTimeoutMs} ms`)),
        settings.readyTimeoutMs,
      );
    });
    try {
      const answer = db.q.selectNoFrom((eb) => eb.lit(1).as("up")).execute();
      answer.catch(() => {});
      await Promise.race([answer, late]);
      return { status: "ready" };
    } catch (error) {
      req.log.error({ err: error }, "database does not answer");
      return reply.code(503).send({ status: "unavailable" });
    } finally {
      clearTimeout(timer);
    }
  });
}
