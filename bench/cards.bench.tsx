/**
 * 500 mounted project cards and one collect toggle: how long from the toggle's answer to the last
 * card re-rendered, and how many cards render per toggle and on one bare refreshCollection.
 *   npx jest -c bench/cards.config.js
 */
import { act, render } from "@testing-library/react-native";
import { Profiler } from "react";
import { ScrollView } from "react-native";
import { startServer, useNodeFetch as installNodeFetch } from "../src/testing/localServer";
import { BoutiqueProjectCard } from "../src/projects/cards/BoutiqueProjectCard";
import { ProjectListCard } from "../src/projects/cards/ProjectListCard";
import { CollectionContext } from "../src/projects/cards/useProjectCard";
import { EventBus, Events } from "../src/shell/EventBus";
import { collectingService, makeDeps, project } from "../src/testing";

installNodeFetch();

const CARDS = 500;
const ROUNDS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => ms.toFixed(1);

test("500 cards follow one toggle", async () => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  const projects = Array.from({ length: CARDS }, (_, i) =>
    project(i + 1, { financingPeriod: 3, financingAmount: 2, financingMode: "债权", creditMode: "担保" }),
  );
  const service = collectingService([], projects);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);

  let lastRender = 0;
  let renderCalls = 0;
  const rendered = new Set<string>();
  const onRender = (id: string) => {
    rendered.add(id);
    renderCalls += 1;
    lastRender = performance.now();
  };

  const mountStart = performance.now();
  await render(
    <CollectionContext.Provider value={t.collectionStore}>
      <ScrollView>
        {projects.map((p, i) => (
          <Profiler key={String(p.id)} id={String(p.id)} onRender={onRender}>
            {i % 2 === 0 ? <BoutiqueProjectCard entity={p} /> : <ProjectListCard entity={p} />}
          </Profiler>
        ))}
      </ScrollView>
    </CollectionContext.Provider>,
  );
  const mountMs = performance.now() - mountStart;

  // The toast of a successful collect marks the moment the toggle's answer was handled.
  let answered = 0;
  const show = t.deps.toast.show;
  t.deps.toast.show = (text: string) => {
    answered = performance.now();
    show(text);
  };
  let emitted = 0;
  const subscription = EventBus.addListener(Events.refreshCollection, () => (emitted = performance.now()));

  const toggleToLast: number[] = [];
  const eventToLast: number[] = [];
  const cardsPerEvent: number[] = [];
  const rendersPerEvent: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const id = round + 1;
    rendered.clear();
    renderCalls = 0;
    answered = 0;
    await act(async () => {
      // Settles once the reload that follows the toggle has been handled.
      await t.collectionStore.projectCollection(id, false);
      // Any later render of a card would come within the same turn or the next few.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    if (!t.collectionStore.isCollected(id)) throw new Error(`project ${id} not collected`);
    toggleToLast.push(lastRender - answered);
    eventToLast.push(lastRender - emitted);
    cardsPerEvent.push(rendered.size);
    rendersPerEvent.push(renderCalls);
  }

  // One bare event, nothing changed: no card renders.
  rendered.clear();
  renderCalls = 0;
  act(() => EventBus.emit(Events.refreshCollection));
  const bareCards = rendered.size;
  const bareRenders = renderCalls;

  subscription.remove();
  await server.close();

  const report = [
    `cards mounted: ${CARDS} (mount ${fmt(mountMs)} ms)`,
    `toggle answer -> last card re-rendered, median of ${ROUNDS}: ${fmt(median(toggleToLast))} ms ` +
      `(min ${fmt(Math.min(...toggleToLast))}, max ${fmt(Math.max(...toggleToLast))}); includes the reload request`,
    `refreshCollection -> last card re-rendered, median: ${fmt(median(eventToLast))} ms`,
    `cards rendering per toggle (median): ${median(cardsPerEvent)} of ${CARDS} ` +
      `(${median(rendersPerEvent)} card renders in all; per toggle: ${rendersPerEvent.join(", ")})`,
    `cards rendering on a bare refreshCollection: ${bareCards} (${bareRenders} card renders in all)`,
  ].join("\n");
  process.stdout.write(`\n${report}\n`);
  // Each toggle changes the mark of one project, shown by one card.
  expect(cardsPerEvent).toEqual(Array(ROUNDS).fill(1));
  expect(rendersPerEvent).toEqual(Array(ROUNDS).fill(1));
  expect(bareCards).toBe(0);
  expect(bareRenders).toBe(0);
});
