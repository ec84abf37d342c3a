/** Project records and a collecting service for tests. */
import type { Project } from "../core/payloads";
import { envelope, type RecordedRequest, type Reply } from "./localServer";
import { apiPath } from "./deps";

export function project(id: number, extra: Partial<Project> = {}): Project {
  return { id, projectName: `项目${id}`, enterpriseNature: "国企", ...extra };
}

/**
 * A service that keeps one user's collected projects and flips a project on every collect call,
 * as the real one does.
 */
export function collectingService(initial: number[] = [], projects: Project[] = []) {
  const collected = new Set<number>(initial);
  const byId = new Map(projects.map((p) => [p.id as number, p]));
  const handler = (request: RecordedRequest): Reply => {
    const body = (request.json ?? {}) as { id?: number };
    switch (apiPath(request)) {
      case "/vorl/project/getCollection": {
        const list = [...collected].map((id) => byId.get(id) ?? project(id));
        return envelope({ list, total: list.length });
      }
      case "/vorl/project/collection":
        if (body.id === undefined) return envelope(null, 1, "缺少项目");
        if (collected.has(body.id)) collected.delete(body.id);
        else collected.add(body.id);
        return envelope(null);
      default:
        return envelope(null, 404, "未知接口");
    }
  };
  return { collected, handler };
}

/**
 * Under Jest's reanimated mock the swipe row's gesture reports a mix of worklet and plain
 * callbacks; the report concerns the mock, not the row, so it is kept out of the test's output.
 * Call it in a `beforeEach`.
 */
export function quietSwipeMockReport(): void {
  const error = console.error;
  jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes("callbacks in the gesture are worklets")) return;
    error(...args);
  });
}
