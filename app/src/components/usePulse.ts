import { computed, ref, type ComputedRef } from 'vue';
import '../styles/pulse.css';

export interface Pulse {
  /** The class to bind on the row: empty before the first pulse, then alternating names. */
  pulseClass: ComputedRef<string>;
  /** Plays the pulse (again). */
  pulse: () => void;
}

/** The attention pulse of a row; each call of `pulse` replays it by switching the animation name. */
export function usePulse(): Pulse {
  /** Pulses started so far. */
  const animData = ref(0);
  const pulseClass = computed(() => (animData.value === 0 ? '' : animData.value % 2 ? 'pulse-a' : 'pulse-b'));
  return {
    pulseClass,
    pulse: () => {
      animData.value++;
    },
  };
}
