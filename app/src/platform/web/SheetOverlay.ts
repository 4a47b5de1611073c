import { defineComponent, h, onMounted, ref, type PropType } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions } from '../types';

/** An action sheet that answers the tapped index, or null when dismissed. */
export default defineComponent({
  props: {
    options: { type: Object as PropType<ActionSheetOptions>, required: true },
    resolve: { type: Function as PropType<(v: number | null) => void>, required: true },
  },
  setup(props) {
    const show = ref(false);
    onMounted(() => (show.value = true));
    const close = (value: number | null) => {
      show.value = false;
      props.resolve(value);
    };
    return () =>
      h(ActionSheet, {
        show: show.value,
        // The sheet closes itself on a tap, a tap beside it or a browser back; the tapped row
        // arrives a moment after the close, so "dismissed" is only decided once it has closed.
        'onUpdate:show': (v: boolean) => (show.value = v),
        onClosed: () => close(null),
        // Focused as it opens, so the keyboard starts inside; Escape dismisses it.
        tabindex: 0,
        onKeydown: (e: KeyboardEvent) => e.key === 'Escape' && (show.value = false),
        actions: props.options.itemList.map((name) => ({ name, color: props.options.itemColor })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_: unknown, index: number) => close(index),
        onCancel: () => close(null),
      });
  },
});
