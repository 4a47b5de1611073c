/*
 * Mounts the audio player on a fake media layer and checks which commands its audio object
 * receives, in order, next to what the component shows. The tests play the platform's part: they
 * set fields on the fake audio, emit events such as waiting or error, and await a tick before
 * reading the DOM. Timeouts are faked too, so the restart after a seek is measured to the
 * millisecond. A table at the end checks the time formatter without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AudioPlayer from '@/components/AudioPlayer.vue';
import AudioAnim from '@/components/AudioAnim.vue';
import Loading from '@/components/Loading.vue';
import { formatPlayTime } from '@/components/playerTime';
import { installFakeMedia, type FakeMedia } from '../../platform/media';

let media: FakeMedia;

beforeEach(() => {
  // Only the timeout pair is faked. Promises stay real, so awaiting a trigger or nextTick still
  // settles without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  media = installFakeMedia();
});

afterEach(() => {
  vi.useRealTimers();
});

type Exposed = { handleStart(): void; stop(): void };
/**
 * Props from the caller are spread last and win over the defaults; the default length is 8
 * seconds.
 */
const mountPlayer = (props: Record<string, unknown> = {}) =>
  mount(AudioPlayer, { props: { src: 'a.mp3', duration: 8, poster: 'p.svg', ...props } });
const seekBar = (w: ReturnType<typeof mountPlayer>) => w.get<HTMLInputElement>('input[type="range"]');
/** The bar moved to `to` (a drag or a key), the audio not told yet. */
const moveBar = async (w: ReturnType<typeof mountPlayer>, to: number) => {
  seekBar(w).element.value = String(to);
  await seekBar(w).trigger('input');
};
/** The bar let go at `to`. */
const releaseBar = async (w: ReturnType<typeof mountPlayer>, to: number) => {
  await moveBar(w, to);
  await seekBar(w).trigger('change');
};
/**
 * handleStart has to come first, because it creates the audio object that audios[0] refers to. The
 * play event is then emitted by hand, as the platform would report it.
 */
const start = async (w: ReturnType<typeof mountPlayer>) => {
  (w.vm as unknown as Exposed).handleStart();
  media.audios[0].emit('play');
  await w.vm.$nextTick();
};

describe('audio player', () => {
  it('should restart once, 1000 ms after the second release, when the seek bar is released twice', async () => {
    const w = mountPlayer();
    await start(w);
    const audio = media.audios[0];
    await releaseBar(w, 2);
    // 600 ms is within the restart delay, so the second release arrives while the first restart is
    // still pending. Had that first timer survived, it would fire 400 ms later and put a play into
    // the list checked at 999 ms.
    vi.advanceTimersByTime(600);
    await releaseBar(w, 5);
    vi.advanceTimersByTime(999);
    expect(audio.calls).toEqual(['play', 'pause', 'seek:2', 'pause', 'seek:5']);
    vi.advanceTimersByTime(1);
    expect(audio.calls).toEqual(['play', 'pause', 'seek:2', 'pause', 'seek:5', 'play']);
    // Running far past the delay lets a leftover timer show up as a third play; the two expected
    // are the start and the single restart.
    vi.advanceTimersByTime(5000);
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('should keep the position still while the bar is dragged and follow the audio otherwise', async () => {
    const w = mountPlayer();
    await start(w);
    const audio = media.audios[0];
    const position = () => w.get('[data-test="position"]').text();
    audio.currentTime = 3;
    audio.emit('timeupdate');
    await w.vm.$nextTick();
    expect(position()).toBe('00:03');
    // The bar moves to the value it already has, and no change event follows, so the drag stays
    // open. The text can then only differ if the timeupdate at 4 gets through.
    await moveBar(w, 3);
    audio.currentTime = 4;
    audio.emit('timeupdate');
    await w.vm.$nextTick();
    expect(position()).toBe('00:03');
  });

  it('should name the seek bar and tell its position as a time, following the audio and a move', async () => {
    const w = mountPlayer({ duration: 65 });
    await start(w);
    expect(seekBar(w).attributes('aria-label')).toBe('播放进度');
    expect(seekBar(w).attributes('aria-valuetext')).toBe('已播放00:00，共01:05');
    media.audios[0].currentTime = 12;
    media.audios[0].emit('timeupdate');
    await w.vm.$nextTick();
    expect(seekBar(w).attributes('aria-valuetext')).toBe('已播放00:12，共01:05');
    // An arrow key moves the bar a second: the time said is the one the bar shows.
    await moveBar(w, 13);
    // The audio is still at 12 here, so 00:13 can only come from the bar.
    expect(seekBar(w).attributes('aria-valuetext')).toBe('已播放00:13，共01:05');
    expect(w.get('[data-test="position"]').text()).toBe('00:13');
  });

  it('should show the spinner and hold the animation while waiting for data', async () => {
    const w = mountPlayer();
    await start(w);
    expect(w.findComponent(Loading).exists()).toBe(false);
    expect(w.getComponent(AudioAnim).props('isPlay')).toBe(true);
    media.audios[0].emit('waiting');
    await w.vm.$nextTick();
    expect(w.findComponent(Loading).exists()).toBe(true);
    expect(w.getComponent(AudioAnim).props('isPlay')).toBe(false);
    media.audios[0].emit('canplay');
    await w.vm.$nextTick();
    expect(w.findComponent(Loading).exists()).toBe(false);
  });

  it('should take the length from the chapter until the audio reports a real one', async () => {
    const w = mountPlayer({ duration: 65 });
    await start(w);
    const total = () => w.get('[data-test="total"]').text();
    expect(total()).toBe('01:05');
    // An infinite duration is no usable length, so the 65 seconds from the props must stay on
    // show.
    media.audios[0].duration = Number.POSITIVE_INFINITY;
    media.audios[0].emit('canplay');
    await w.vm.$nextTick();
    expect(total()).toBe('01:05');
    // 70.4 seconds is shown as 01:10, the fraction dropped.
    media.audios[0].duration = 70.4;
    media.audios[0].emit('canplay');
    await w.vm.$nextTick();
    expect(total()).toBe('01:10');
  });

  it('should drop the audio object on an error and make a fresh one on the next start', async () => {
    const w = mountPlayer();
    await start(w);
    media.audios[0].emit('error', { errCode: 10002 });
    await w.vm.$nextTick();
    // The outer list has one entry per emit, so this also proves the event went out once.
    expect(w.emitted('onError')).toEqual([[{ errCode: 10002 }]]);
    expect(media.audios[0].destroyed).toBe(true);
    expect(w.find('[data-test="audio-bar"]').exists()).toBe(false);
    expect(w.find('.audio-player__start').exists()).toBe(true);

    await w.get('.audio-player__start').trigger('click');
    // The fake keeps the destroyed object in its list, so the fresh one is at index 1.
    expect(media.audios).toHaveLength(2);
    expect(media.audios[1].src).toBe('a.mp3');
    expect(media.audios[1].calls).toEqual(['play']);
  });

  it('should toggle with the bar button and show the pause picture while playing', async () => {
    const w = mountPlayer();
    await start(w);
    const toggle = () => w.get('.audio-player__toggle');
    expect(toggle().get('img').attributes('src')).toBe('/static/course/player/audiopause.svg');
    await toggle().trigger('click');
    expect(media.audios[0].calls).toEqual(['play', 'pause']);
    expect(toggle().get('img').attributes('src')).toBe('/static/course/player/audioplay.svg');
    await toggle().trigger('click');
    expect(media.audios[0].calls).toEqual(['play', 'pause', 'play']);
  });

  it('should destroy its audio object when removed', async () => {
    const w = mountPlayer();
    await start(w);
    w.unmount();
    expect(media.audios[0].destroyed).toBe(true);
  });
});

describe('play time', () => {
  // 3725 is 1 h, 2 min and 5 s: hours appear only when there are some, and unpadded. 125.9 is cut
  // to 125, not rounded up, and a negative, NaN or missing value counts as zero.
  it.each([
    [0, '00:00'],
    [8, '00:08'],
    [125.9, '02:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
  ])('should show %s seconds as %s', (seconds, shown) => {
    expect(formatPlayTime(seconds)).toBe(shown);
  });
});
