import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import type { Snapshot } from "../protocol/index.ts";
import { type Fixture, START, startShell } from "./testing/shell-fixture.ts";

const MINUTE = 60000;
let fixture: Fixture | undefined;

afterEach(() => {
  fixture?.close();
  fixture = undefined;
});

describe("publish: snapshots reach the main page once", () => {
  it("sends nothing the page already holds: not at the 60 s pass, not at a load after the page asked", async () => {
    fixture = await startShell();
    const { fake, main } = fixture;
    const pushed = main.snapshots().length;
    await fake.clock.advance(2 * MINUTE);
    assert.equal(main.snapshots().length, pushed, "the 60 s pass changed nothing, so it pushes nothing");

    await fixture.ok("GetSnapshot");
    main.load();
    assert.equal(main.snapshots().length, pushed, "the answer to the page's own ask is its snapshot");

    await fixture.task("吃药", START + 10 * MINUTE);
    assert.equal(main.snapshots().length, pushed + 1, "a change is pushed once");
    main.load();
    assert.equal(main.snapshots().length, pushed + 2, "a push may have been lost: a load sends it again");
  });

  it("builds and pushes nothing while the page is away, and the current snapshot when it is back", async () => {
    fixture = await startShell();
    const { main, shell } = fixture;
    const pushed = main.snapshots().length;
    main.connected = false;
    const id = await fixture.task("交房租", START + 10 * MINUTE);
    assert.equal(main.snapshots().length, pushed);
    assert.equal(
      shell.mainPage.held?.state.instances.some((o) => o.id === id),
      false,
    );

    main.connected = true;
    main.load();
    const [back, ...more] = main.snapshots().slice(pushed);
    assert.equal(more.length, 0);
    assert.ok(
      back?.state.instances.some((o) => o.id === id),
      "the page gets the change it missed",
    );
  });

  it("shares the store's frozen data, so nothing done to a snapshot in place reaches the store", async () => {
    fixture = await startShell();
    await fixture.task("喂猫", START + 10 * MINUTE);
    const snapshot = (await fixture.ok("GetSnapshot")) as Snapshot;
    const [occurrence] = snapshot.state.instances;
    assert.ok(occurrence);
    assert.throws(() => {
      occurrence.title = "改了";
    }, TypeError);
    assert.throws(() => snapshot.state.rules.pop(), TypeError);
    assert.equal(fixture.shell.store.data.state.instances[0]?.title, "喂猫");
  });
});
