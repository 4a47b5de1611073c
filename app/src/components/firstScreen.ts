import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

// The app's first screen: until it is drawn, what it does not need first (a carousel's later
// slides, lists below the largest picture) waits, so the network and the thread serve the app's
// code and that picture first.

export interface FirstScreen {
  /** Whether the first screen has been drawn: from then on nothing waits. */
  drawn: Readonly<Ref<boolean>>;
  /** Settles once it has been drawn. */
  whenDrawn: Promise<void>;
}

export function useFirstScreen(): FirstScreen {
  const drawn = ref(platform.nav.isFirstScreenDrawn());
  const whenDrawn = platform.nav.firstScreenDrawn().then(() => {
    drawn.value = true;
  });
  return { drawn: readonly(drawn), whenDrawn };
}
