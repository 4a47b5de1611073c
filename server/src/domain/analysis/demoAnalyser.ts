import { demoAnalysis } from '../analyserResult.ts';
import { cancelled, type VideoAnalyser } from './videoAnalyser.ts';

/** The stand-in analyser: a deterministic demonstration derived from the video's bytes. */
export function createDemoAnalyser(): VideoAnalyser {
  return {
    async analyse({ video }, signal) {
      if (signal?.aborted) throw cancelled();
      return demoAnalysis(video);
    },
  };
}
