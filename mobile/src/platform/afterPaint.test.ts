import { afterPaint as afterNativeCommit } from './afterPaint';
import { afterPaint as afterWebPaint } from './afterPaint.web';

// Frames drawn by hand, so a test says exactly when the browser paints.
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
function nextFrame() {
  const due = [...frames.values()];
  frames = new Map();
  for (const callback of due) callback(0);
}

describe('work deferred past the paint', () => {
  const real = { raf: global.requestAnimationFrame, caf: global.cancelAnimationFrame };
  beforeEach(() => {
    jest.useFakeTimers();
    global.requestAnimationFrame = (callback) => {
      frames.set(++lastFrame, callback);
      return lastFrame;
    };
    global.cancelAnimationFrame = (id) => void frames.delete(id as number);
  });
  afterEach(() => {
    jest.useRealTimers();
    global.requestAnimationFrame = real.raf;
    global.cancelAnimationFrame = real.caf;
    frames.clear();
  });

  it('in a browser waits for the first frame and the next, then a task after them', () => {
    const run = jest.fn();
    afterWebPaint(run);
    jest.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled(); // no frame yet: a plain task is not enough
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled(); // the tasks behind the first frame go first
    nextFrame();
    expect(run).not.toHaveBeenCalled(); // the second frame itself is still being drawn
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('on a phone waits for the current task only', () => {
    const run = jest.fn();
    afterNativeCommit(run);
    expect(run).not.toHaveBeenCalled();
    jest.runAllTicks();
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // A stop at each step before the run.
  it.each([
    ['web, before the frame', afterWebPaint, 0],
    ['web, between the two frames', afterWebPaint, 1],
    ['web, between the second frame and its task', afterWebPaint, 2],
    ['native, before the task', afterNativeCommit, 0],
  ] as const)('a cancel %s means it never runs', (_, schedule, frames) => {
    const run = jest.fn();
    const cancel = schedule(run);
    for (let i = 0; i < frames; i++) nextFrame();
    cancel();
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    cancel();
  });
});
