/*
 * Tests the animated level meter without a real canvas, using a recording surface that counts
 * clears and stores the bars. The picture is checked by calling the drawing function directly with
 * fixed random numbers; the component is checked by mounting it with the same kind of surface
 * behind getContext and moving fake time forward. One clear stands for one redraw, so the clear
 * count tells whether the animation runs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AudioAnim from '@/components/AudioAnim.vue';
import { drawLevelMeter, type MeterContext } from '@/components/levelMeter';

/** A drawing surface that records what is drawn: the clears and each bar as a line. */
function recordingContext() {
  const lines: Array<{ x: number; from: number; to: number; width: number; cap: string; colour: unknown }> =
    [];
  let clears = 0;
  let start: [number, number] = [0, 0];
  const ctx: MeterContext = {
    lineWidth: 1,
    lineCap: 'butt',
    strokeStyle: '#000',
    clearRect: () => void clears++,
    beginPath: () => undefined,
    moveTo: (x, y) => void (start = [x, y]),
    // Written as a method so that `this` is the context: width, cap and colour are read as they
    // stand at this moment and must be set before the line is drawn.
    lineTo(x, y) {
      lines.push({
        x: start[0],
        from: start[1],
        to: y,
        width: this.lineWidth,
        cap: this.lineCap,
        colour: this.strokeStyle,
      });
      // A bar must be vertical, ending at the x where it started.
      expect(x).toBe(start[0]);
    },
    stroke: () => undefined,
  };
  // The count is handed out as a function because a plain number would stay at its initial 0.
  return { ctx, lines, clears: () => clears };
}

describe('level meter picture', () => {
  test('should draw five white round bars a unit wide, alternating with gaps, centred on the middle', () => {
    const r = recordingContext();
    // Unit 10 on a 90 × 100 surface; lengths run from one unit (random 0) to height − 5 (random 1).
    const randoms = [0, 1, 0.5, 0, 1];
    // Five bars and four gaps share the width: 90 / 9 = 10. One random number is taken per bar,
    // from left to right; 0.5 gives 10 + 0.5 × 85 = 52.5, which around the middle at 50 spans
    // 23.75 to 76.25.
    drawLevelMeter(r.ctx, 90, 100, () => randoms.shift()!);
    expect(r.clears()).toBe(1);
    expect(r.lines.map((l) => l.x)).toEqual([5, 25, 45, 65, 85]);
    expect(r.lines.map((l) => [l.from, l.to])).toEqual([
      [45, 55],
      [2.5, 97.5],
      [23.75, 76.25],
      [45, 55],
      [2.5, 97.5],
    ]);
    expect(new Set(r.lines.map((l) => `${l.width} ${l.cap} ${l.colour}`))).toEqual(
      new Set(['10 round #ffffff']),
    );
  });
});

describe('AudioAnim', () => {
  let drawn: ReturnType<typeof recordingContext>;
  // Both the fake clock and the canvas spy have to be in place before a test mounts the component,
  // since it draws on mounting.
  beforeEach(() => {
    vi.useFakeTimers();
    drawn = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawn.ctx as never);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('should size its surface and redraw every 400 ms while playing, then stop when removed', () => {
    const w = mount(AudioAnim, { props: { width: 80, height: 50 } });
    expect(w.get('canvas').attributes()).toMatchObject({ width: '80', height: '50' });
    expect(drawn.clears()).toBe(1);
    vi.advanceTimersByTime(1200);
    // One picture on mounting plus 1200 / 400 = 3 redraws. The isPlay prop is left out here, so
    // its absence counts as playing.
    expect(drawn.clears()).toBe(4);
    w.unmount();
    vi.advanceTimersByTime(2000);
    expect(drawn.clears()).toBe(4);
  });

  test('should keep its first picture when not playing from the start, and move once playing', async () => {
    const w = mount(AudioAnim, { props: { isPlay: false } });
    vi.advanceTimersByTime(2000);
    expect(drawn.clears()).toBe(1);
    expect(drawn.lines).toHaveLength(5);
    await w.setProps({ isPlay: true });
    vi.advanceTimersByTime(400);
    // Starting to play does not redraw at once; the second picture comes with the first 400 ms
    // tick.
    expect(drawn.clears()).toBe(2);
    w.unmount();
  });
});
