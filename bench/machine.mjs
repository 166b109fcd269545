// How fast this machine runs at the moment, for reading a benchmark's figures beside another run's: the
// machines are shared, and the same code's times have moved by several times between sessions. The time of a
// plain loop in this process (not throttled), taken at a benchmark's start and at its end.

const ADDITIONS = 1e8;

/** Milliseconds for a loop of 10^8 additions, the median of three. */
function loopTime() {
  const times = [];
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < ADDITIONS; i++) sum += i;
    if (sum < 0) throw new Error('unreachable');
    times.push(performance.now() - start);
  }
  return Math.round(times.sort((a, b) => a - b)[1]);
}

/** Starts the reference; `end()` takes it again and gives both, with the line to print. */
export function machineReference() {
  const start = loopTime();
  return {
    end() {
      const end = loopTime();
      return { line: `machine: a loop of 10^8 additions in Node took ${start} ms at the start, ${end} ms at the end (median of 3; lower is faster)`, figures: { loopMsStart: start, loopMsEnd: end } };
    },
  };
}
