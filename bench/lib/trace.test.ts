import { clockTicks, compositorFrames, type TraceEvent } from './trace';

const PID = 1;
const MAIN = 10;

/** A main-thread task from `at` ms lasting `ms`, with the events inside it. */
function task(at: number, ms: number, inside: Partial<TraceEvent>[] = []): TraceEvent[] {
  const ts = at * 1000;
  return [
    { name: 'ThreadControllerImpl::RunTask', ph: 'X', ts, dur: ms * 1000, pid: PID, tid: MAIN },
    { name: 'RunTask', ph: 'X', ts, dur: ms * 1000, pid: PID, tid: MAIN },
    ...inside.map((e) => ({ ph: 'X', ts: ts + 1, dur: 1, pid: PID, tid: MAIN, name: '', ...e })),
  ];
}

const fire = (timerId: number) => ({ name: 'TimerFire', args: { data: { timerId } } });
const frame = [{ name: 'ProxyMain::BeginMainFrame' }, { name: 'Paint' }];
const THREAD: TraceEvent = {
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid: PID,
  tid: MAIN,
  args: { name: 'CrRendererMain' },
};

/** Ten seconds of a clock ticking (timer 1): each tick 2 ms, a 3 ms render, then a 5 ms frame. */
function seconds(poll: (s: number) => TraceEvent[] = () => []): TraceEvent[] {
  const events = [THREAD];
  for (let s = 0; s < 10; s++) {
    const at = s * 1000;
    events.push(...task(at, 2, [fire(1)]), ...task(at + 4, 3), ...poll(s));
    events.push(...task(at + 12, 5, frame));
  }
  return events;
}

describe('clockTicks', () => {
  it.each([
    ['alone', seconds(), 0],
    [
      // The poll fires in the tick's window every fifth second, with its answer.
      'with the poll in some of its seconds',
      seconds((s) =>
        s % 5 === 0
          ? [
              ...task(s * 1000 + 8, 1, [fire(2)]),
              ...task(s * 1000 + 10, 1.5, [{ name: 'ResourceFinish' }]),
            ]
          : [],
      ),
      2,
    ],
  ])('counts every tick with its render and frame (%s)', (_, events, shared) => {
    const figures = clockTicks(events);
    expect(figures.ticks).toHaveLength(10);
    expect(figures.shared).toBe(shared);
    // Tick 2 ms + render 3 ms + frame 5 ms; a shared second holds the poll's 2.5 ms too.
    expect(Math.min(...figures.ticks)).toBe(10);
    expect(Math.max(...figures.ticks)).toBe(shared > 0 ? 12.5 : 10);
    expect(figures.seconds).toHaveLength(9);
  });

  it('stops a tick at the next tick when nothing is drawn', () => {
    const events = [THREAD];
    for (let s = 0; s < 5; s++) events.push(...task(s * 1000, 2, [fire(1)]));
    expect(clockTicks(events).ticks).toEqual([2, 2, 2, 2, 2]);
  });
});

describe('compositorFrames', () => {
  const report = (state: string, ts: number): TraceEvent =>
    ({
      name: 'PipelineReporter',
      ph: 'b',
      ts,
      pid: PID,
      tid: 2,
      args: { frame_reporter: { state } },
    }) as unknown as TraceEvent;
  it('counts frames shown whole, partly and dropped, and the longest gap shown', () => {
    const f = compositorFrames([
      report('STATE_PRESENTED_ALL', 0),
      report('STATE_PRESENTED_PARTIAL', 16_700),
      report('STATE_DROPPED', 33_400),
      report('STATE_NO_UPDATE_DESIRED', 50_100),
      report('STATE_PRESENTED_ALL', 66_700),
    ]);
    expect(f).toEqual({ presented: 2, partial: 1, dropped: 1, longestGapMs: 50 });
  });
});
