// What the chromium trace tools read from a trace's JSON, and how its events nest.

/** One event of the trace's JSON (the fields read here). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/** Each event's parent (the innermost event around it) and its own time (less its children's). */
export function nest(complete: readonly TraceEvent[]) {
  const parent = new Map<TraceEvent, TraceEvent | undefined>();
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of complete) {
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as TraceEvent;
      if (e.ts >= top.ts + (top.dur as number)) stack.pop();
      else break;
    }
    const p = stack[stack.length - 1];
    parent.set(e, p);
    self.set(e, e.dur as number);
    if (p) self.set(p, (self.get(p) as number) - (e.dur as number));
    stack.push(e);
  }
  return { parent, self };
}
