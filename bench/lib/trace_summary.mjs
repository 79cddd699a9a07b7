// Where a page's main-thread time goes in a DevTools trace: the self time of each trace event on the
// renderer's main thread, summed by event name (script, style, layout, pre-paint, paint, layerize, ...),
// within the tasks that start between two times. Used by benchmarks that explain a figure.

/** Trace categories for a timeline like DevTools' performance panel. */
export const TIMELINE_CATEGORIES = process.env.TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

const NAMES = {
  EventDispatch: 'script: event dispatch',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script: animation frame',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  'LocalFrameView::UpdateViewportIntersectionsForSubtree': 'intersections',
  IntersectionObserverController: 'intersections',
  HitTest: 'hit test',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  ParseHTML: 'parse',
  ScheduleStyleRecalculation: 'other',
  Commit: 'commit',
  RunTask: 'task (rest)',
  ThreadControllerImpl: 'task (rest)',
};

/**
 * Sums self time (ms) per kind of work on the renderer main thread of `trace` (the JSON of
 * `browser.stopTracing()`), over tasks starting from the first `fromMark` user timing mark to the
 * last `toMark` mark (plus `tail` ms after it). Answers { kinds: [[name, ms]], total, cpu, tasks }:
 * `total` is wall time on the thread, `cpu` its thread time.
 */
export function mainThreadSummary(trace, { fromMark, toMark, tail = 50 }) {
  const events = JSON.parse(trace).traceEvents ?? [];
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const marks = events.filter((e) => e.name === fromMark || e.name === toMark);
  if (!marks.length) throw new Error(`no ${fromMark} mark in the trace`);
  // the main thread of the renderer that set the marks
  const { pid, tid } = marks[0];
  if (!threadNames.some((e) => e.pid === pid && e.tid === tid && e.args.name === 'CrRendererMain'))
    throw new Error('the marks are not on a renderer main thread');
  const from = Math.min(...marks.filter((e) => e.name === fromMark).map((e) => e.ts));
  const to = Math.max(...marks.filter((e) => e.name === toMark).map((e) => e.ts)) + tail * 1000;
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let tasks = 0;
  // thread time of the top-level slices: the main thread's own CPU, whatever else the machine runs
  let cpu = 0;
  const close = (until) => {
    while (stack.length && stack[stack.length - 1].end <= until) stack.pop();
  };
  for (const e of slices) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const kind = NAMES[e.name] ?? `other (${e.name})`;
    if (!stack.length) {
      tasks++;
      cpu += (e.tdur ?? 0) / 1000;
    }
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.kind, (self.get(parent.kind) ?? 0) - dur / 1000);
    self.set(kind, (self.get(kind) ?? 0) + dur / 1000);
    stack.push({ end: e.ts + dur, kind });
  }
  const kinds = [...self.entries()].filter(([, ms]) => ms > 0.05).sort((a, b) => b[1] - a[1]);
  const total = kinds.reduce((sum, [, ms]) => sum + ms, 0);
  return { kinds, total, cpu, tasks };
}
