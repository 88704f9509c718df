// The line for costly work: clients in turn, each within its share of the places, a bounded wait,
// and a stop that answers every waiting caller at once.
import { FairGate, ShuttingDownError } from './fairGate';
import { GateTimeoutError, type Release } from './gates';

/** Enters and records the order in which places are given. */
function recorder(gate: FairGate) {
  const order: string[] = [];
  const releases = new Map<string, Release>();
  // A refused caller gets null and leaves no record; a waiting one is added to the order only once
  // its place is given.
  const enter = (key: string, name: string, deadline?: number) => {
    const turn = gate.enter(key, deadline);
    if (!turn) return null;
    return turn.then((release) => {
      order.push(name);
      releases.set(name, release);
      return release;
    });
  };
  return { order, releases, enter };
}

/**
 * setImmediate fires after the pending promise callbacks, so places already given are in the order
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('FairGate', () => {
  it('gives free places to the clients in turn, not in arrival order', async () => {
    const gate = new FairGate(1, 10, 1);
    const { order, releases, enter } = recorder(gate);
    ['a1', 'a2', 'a3'].forEach((name) => void enter('a', name));
    void enter('b', 'b1');
    void enter('c', 'c1');
    void enter('b', 'b2');
    await settle();
    // Each release passes on the only place. After a1, the clients never served go first, b before
    // c because it began waiting earlier; then a, last served before b, gets a2, and b2 and a3
    // follow.
    for (let k = 0; k < 5; k += 1) {
      releases.get(order[order.length - 1])?.();
      await settle();
    }
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it("keeps a client within its share, so another client's work starts at once", async () => {
    const gate = new FairGate(2, 10, 1);
    const { order, enter } = recorder(gate);
    void enter('a', 'a1');
    void enter('a', 'a2');
    await settle();
    // One of the two places is still free, but a already holds its share of one, so a2 waits.
    expect(order).toEqual(['a1']);
    void enter('b', 'b1');
    await settle();
    expect(order).toEqual(['a1', 'b1']);
    expect(gate.load).toEqual({ running: 2, waiting: 1 });
  });

  it('refuses at once when every place is taken, and gives up a wait at its deadline', async () => {
    // One place to run and one to wait; with no third argument the share equals the number of
    // places.
    const gate = new FairGate(1, 1);
    expect(gate.enter('a')).not.toBeNull();
    const waiting = gate.enter('b', Date.now() + 30);
    expect(gate.full).toBe(true);
    expect(gate.enter('c')).toBeNull();
    await expect(waiting).rejects.toBeInstanceOf(GateTimeoutError);
    // The timed-out caller gave back its waiting place, while a was never released and still runs.
    expect(gate.load).toEqual({ running: 1, waiting: 0 });
  });

  it('answers every waiting caller when it stops, lets the running ones finish, and takes no more', async () => {
    const gate = new FairGate(1, 5);
    const running = await gate.enter('a');
    const waiting = [gate.enter('b'), gate.enter('c')];
    gate.stop();
    for (const turn of waiting) await expect(turn).rejects.toBeInstanceOf(ShuttingDownError);
    expect(gate.enter('d')).toBeNull();
    // A release still counts down after the stop, so the load returns to zero.
    running?.();
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });
});
