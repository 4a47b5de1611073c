// A Chromium performance trace over CDP, and what its long main-thread tasks hold: per task the
// time of each kind of work (script, style, layout, paint, garbage collection) and the script
// functions with the most time of their own, from the trace's sampling profile.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
];

/**
 * Starts tracing the page of `cdp`; the answer stops it and gives the trace's events. The sampling
 * profile names the functions but slows script down; without it task lengths are closer to real.
 */
export async function startTrace(cdp: CDPSession, sampling = true): Promise<() => Promise<TraceEvent[]>> {
  const categories = sampling ? CATEGORIES : CATEGORIES.filter((c) => !c.includes('cpu_profiler'));
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories },
  });
  return async () => {
    const complete = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const stream = await complete;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  };
}

export interface TaskSummary {
  /** Start in ms on the trace's clock, and length in ms. */
  startMs: number;
  durMs: number;
  /** Time of its own per kind of work, ms, largest first. */
  kinds: Array<[string, number]>;
  /** Script functions by time of their own within the task, ms, largest first. */
  functions: Array<[string, number]>;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The renderer main thread with the most task time: the page's own in a trace of one tab. */
export function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | null = null;
  let bestTime = -1;
  for (const m of mains) {
    const time = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && TASK_NAMES.has(e.name))
      .reduce((s, e) => s + (e.dur ?? 0), 0);
    if (time > bestTime) {
      best = { pid: m.pid, tid: m.tid };
      bestTime = time;
    }
  }
  return best;
}

// The events nested in a task, grouped into the kinds a timeline shows.
const KIND: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'v8.callFunction': 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layerize',
  Layerize: 'layerize',
  Paint: 'paint',
  PrePaint: 'paint',
  CompositeLayers: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  ParseHTML: 'parse html',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
};

function sorted(map: Map<string, number>, limit: number): Array<[string, number]> {
  return [...map.entries()]
    .map(([k, v]) => [k, Math.round(v / 100) / 10] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit);
}

interface Sample {
  ts: number;
  name: string;
}

/** The profile's samples on one thread, each named by its leaf function (name and place). */
function samples(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Sample[] {
  const nodes = new Map<number, string>();
  const out: Sample[] = [];
  // A profile starts with a Profile event and continues in chunks that share its id.
  const profiles = new Map<string, { ts: number }>();
  for (const e of events) {
    if (e.pid !== thread.pid) continue;
    if (e.name === 'Profile' && e.id) profiles.set(e.id, { ts: e.args?.data?.startTime ?? e.ts });
  }
  for (const e of events) {
    if (e.pid !== thread.pid || e.name !== 'ProfileChunk' || !e.id) continue;
    const profile = profiles.get(e.id);
    if (!profile) continue;
    const data = e.args?.data ?? {};
    for (const n of data.cpuProfile?.nodes ?? []) {
      const f = n.callFrame ?? {};
      const url = String(f.url ?? '').replace(/^.*\//, '');
      const name =
        f.functionName || (url ? '(anonymous)' : f.codeType === 'other' ? '(program)' : '(native)');
      nodes.set(n.id, url ? `${name} ${url}:${(f.lineNumber ?? 0) + 1}` : name);
    }
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      profile.ts += deltas[i] ?? 0;
      out.push({ ts: profile.ts, name: nodes.get(ids[i]) ?? `node ${ids[i]}` });
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

/** The tasks on the page's main thread longer than `overMs`, longest first, each with what it holds. */
export function longTasks(events: readonly TraceEvent[], overMs = 50, functionsShown = 12): TaskSummary[] {
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  // A task may be traced twice, once nested in the other: only the outermost counts.
  const all = own
    .filter((e) => TASK_NAMES.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const outer: TraceEvent[] = [];
  for (const e of all) {
    const last = outer[outer.length - 1];
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) outer.push(e);
  }
  const tasks = outer.filter((e) => (e.dur ?? 0) > overMs * 1000);
  const sampled = samples(events, thread);
  return tasks
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = own
        .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && KIND[e.name])
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      // Time of its own: an event's length less that of the kinds nested in it.
      const kinds = new Map<string, number>();
      const stack: Array<{ end: number; kind: string }> = [];
      for (const e of inside) {
        const eEnd = e.ts + (e.dur ?? 0);
        while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
        const parent = stack[stack.length - 1];
        const kind = KIND[e.name];
        kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0));
        if (parent) kinds.set(parent.kind, (kinds.get(parent.kind) ?? 0) - (e.dur ?? 0));
        stack.push({ end: eEnd, kind });
      }
      const covered = [...kinds.values()].reduce((s, v) => s + v, 0);
      kinds.set('other', (task.dur ?? 0) - covered);
      const functions = new Map<string, number>();
      const within = sampled.filter((s) => s.ts >= task.ts && s.ts < end);
      for (let i = 0; i < within.length; i++) {
        const next = within[i + 1]?.ts ?? end;
        functions.set(within[i].name, (functions.get(within[i].name) ?? 0) + (next - within[i].ts));
      }
      return {
        startMs: task.ts / 1000,
        durMs: Math.round((task.dur ?? 0) / 100) / 10,
        kinds: sorted(kinds, 20),
        functions: sorted(functions, functionsShown),
      };
    })
    .sort((a, b) => b.durMs - a.durMs);
}

/** A task's summary as a few printed lines. */
export function taskText(t: TaskSummary): string {
  const kinds = t.kinds
    .filter(([, ms]) => ms >= 0.5)
    .map(([k, ms]) => `${k} ${ms}`)
    .join(', ');
  const fns = t.functions.map(([f, ms]) => `    ${String(ms).padStart(6)} ms  ${f}`).join('\n');
  return `  task of ${t.durMs} ms: ${kinds}\n${fns}`;
}
