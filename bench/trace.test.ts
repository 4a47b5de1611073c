// What a long task holds, read from a small trace: the page's main thread is found, a task traced
// twice (nested) counts once, kinds of work get their own time and sampled functions theirs.
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { longTasks, type TraceEvent } from './trace.ts';

const X = (name: string, ts: number, dur: number, pid = 1): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid,
  tid: 1,
});
const thread = (pid: number): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid: 1,
  args: { name: 'CrRendererMain' },
});

// Times in µs: an 80 ms task (traced twice) with script holding a layout, then a paint; a 40 ms
// task; another renderer with a short task. Samples: `render` for 50 ms, then the root for 29 ms.
const events: TraceEvent[] = [
  thread(1),
  thread(2),
  X('RunTask', 1_000, 80_000),
  X('ThreadControllerImpl::RunTask', 1_000, 79_000),
  X('FunctionCall', 2_000, 50_000),
  X('Layout', 10_000, 20_000),
  X('Paint', 60_000, 10_000),
  X('RunTask', 100_000, 40_000),
  X('RunTask', 0, 5_000, 2),
  { name: 'Profile', ph: 'P', ts: 1_000, pid: 1, tid: 1, id: '0x1', args: { data: { startTime: 1_000 } } },
  {
    name: 'ProfileChunk',
    ph: 'P',
    ts: 90_000,
    pid: 1,
    tid: 1,
    id: '0x1',
    args: {
      data: {
        cpuProfile: {
          nodes: [
            { id: 1, callFrame: { functionName: '(root)' } },
            {
              id: 2,
              parent: 1,
              callFrame: { functionName: 'render', url: 'http://x/assets/app.js', lineNumber: 9 },
            },
          ],
          samples: [2, 2, 1],
        },
        timeDeltas: [1_000, 30_000, 20_000],
      },
    },
  },
];

describe('longTasks', () => {
  it('should give each task over the bound once, with its kinds of work and its functions', () => {
    const tasks = longTasks(events, 50);
    assert.equal(tasks.length, 1);
    const [task] = tasks;
    assert.equal(task.durMs, 80);
    assert.deepEqual(Object.fromEntries(task.kinds), { script: 30, layout: 20, paint: 10, other: 20 });
    assert.deepEqual(task.functions, [
      ['render app.js:10', 50],
      ['(root)', 29],
    ]);
  });

  it('should list the tasks longest first when the bound lets more in', () => {
    assert.deepEqual(
      longTasks(events, 30).map((t) => t.durMs),
      [80, 40],
    );
  });
});
