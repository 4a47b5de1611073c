// The face-detecting video recorder (`CameraRecordView` of the `CameraPlugin` native plugin) and a
// plain camera stream for the camera test page. The web adapters live in ./web/camera; the test
// platform has a scripted recording view.
import type { Component } from 'vue';

/** Event payloads come in `detail`, as the phone's native views send them. */
export interface FaceEvent {
  detail: { hasFace: boolean };
}

export interface EndEvent {
  /** `videoPath`: the finished recording, a path the HTTP client's upload can read (an object URL on the web). */
  detail: { videoPath: string };
}

/** Why the view has no picture: no camera in this browser or device, refused, or held by another app. */
export type CameraFault = 'unsupported' | 'denied' | 'unavailable';

export interface ErrorEvent {
  detail: { reason: CameraFault; message: string };
}

/**
 * The events the recording view emits (listen with `@onStart` and so on):
 *   onStart  recording has begun; it begins by itself once a face is in view
 *   onFace   while recording: whether a face is in view now
 *   onStop   recording stopped without delivering a video (the face was lost too long)
 *   onEnd    the finished video, exactly once per recording, after `finishRecord`
 *   onError  the camera cannot be used; the view shows a message in place of the preview
 */
export interface CameraRecordViewEvents {
  onStart: [];
  onFace: [FaceEvent];
  onStop: [];
  onEnd: [EndEvent];
  onError: [ErrorEvent];
}

/** What a page may call on a placed recording view (through a template ref). */
export interface CameraRecordViewHandle {
  /** Ends the running recording; `onEnd` follows once, however often this is called. */
  finishRecord(): void;
}

export interface CameraPlugin {
  /** The recording view component; the page places it at 120 × 120 px. */
  CameraRecordView: Component;
}

/** A live camera picture with sound, for the camera test page. */
export interface CameraStream {
  /** Shows the live picture in a video element of the page. */
  attach(view: HTMLVideoElement): void;
  /** Records `ms` milliseconds and answers what was recorded. */
  record(ms: number): Promise<{ name: string; type: string; size: number }>;
  /** Stops the camera and the microphone. */
  stop(): void;
}

export interface Camera {
  /** The front camera with sound; null when this browser or device offers no media devices. Rejects when refused. */
  openStream(): Promise<CameraStream | null>;
}
