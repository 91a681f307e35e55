// Recording the main thread for the profiling benches: the timeline's events and the sampling profiler's
// samples, over whatever the bench does between start and stop.
import type { CDPSession } from 'playwright-core';

export type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
export type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };
export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat?: string;
  args?: { data?: { url?: string; functionName?: string; type?: string } };
};

/** Starts both recordings; the function it answers stops them and hands over what they hold. */
export async function startRecording(
  cdp: CDPSession,
  { categories, interval }: { categories: string; interval: number },
): Promise<() => Promise<{ profile: Profile; events: TraceEvent[] }>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const traced = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await cdp.send('Tracing.end');
    await traced;
    return { profile, events };
  };
}
