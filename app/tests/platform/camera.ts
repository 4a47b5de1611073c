import { defineComponent, h, onBeforeUnmount } from 'vue';
import type { Camera, CameraPlugin, CameraStream, CameraFault } from '@/platform/camera';

// A scripted recording view and camera for page tests: each placed view is recorded, and the test
// sends the native events (`start`, `face`, `stop`, `end`, `error`) and counts `finishRecord` calls.

export interface ScriptedRecordView {
  /** Calls of the view's `finishRecord`, in order. */
  finishRecordCalls: number;
  /** Whether the view is still placed. */
  mounted: boolean;
  start(): void;
  face(hasFace: boolean): void;
  stop(): void;
  end(videoPath: string): void;
  error(reason: CameraFault, message: string): void;
}

export class TestCameraPlugin implements CameraPlugin {
  /** Every view placed, oldest first. */
  readonly views: ScriptedRecordView[] = [];

  /** The view placed last. */
  get view(): ScriptedRecordView {
    const v = this.views.at(-1);
    if (!v) throw new Error('no recording view has been placed');
    return v;
  }

  readonly CameraRecordView = defineComponent({
    name: 'CameraRecordView',
    emits: ['onStart', 'onFace', 'onStop', 'onEnd', 'onError'],
    setup: (_props, { emit, expose }) => {
      const view: ScriptedRecordView = {
        finishRecordCalls: 0,
        mounted: true,
        start: () => emit('onStart'),
        face: (hasFace) => emit('onFace', { detail: { hasFace } }),
        stop: () => emit('onStop'),
        end: (videoPath) => emit('onEnd', { detail: { videoPath } }),
        error: (reason, message) => emit('onError', { detail: { reason, message } }),
      };
      this.views.push(view);
      expose({ finishRecord: () => view.finishRecordCalls++ });
      onBeforeUnmount(() => (view.mounted = false));
      return () => h('div', { class: 'camera-record-view' });
    },
  });
}

/** A camera whose answer the test sets: a stream, none (null), or a refusal. */
export class TestCamera implements Camera {
  answer: 'stream' | 'none' | 'refused' = 'none';
  readonly streams: Array<CameraStream & { stopped: boolean; attached: number; recordings: number[] }> = [];

  async openStream(): Promise<CameraStream | null> {
    if (this.answer === 'none') return null;
    if (this.answer === 'refused')
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const stream = {
      stopped: false,
      attached: 0,
      recordings: [] as number[],
      attach() {
        stream.attached++;
      },
      async record(ms: number) {
        stream.recordings.push(ms);
        return { name: 'camera-test.webm', type: 'video/webm', size: 2048 };
      },
      stop() {
        stream.stopped = true;
      },
    };
    this.streams.push(stream);
    return stream;
  }
}
