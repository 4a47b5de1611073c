import { videoTaskFinished, videoTaskLinked } from './hooks.ts';
import { finishByTask, linkVideo } from './testRun.ts';

// The screening service announces its video tasks; the reports waiting for them follow.
videoTaskLinked.on(linkVideo);
videoTaskFinished.on(finishByTask);
