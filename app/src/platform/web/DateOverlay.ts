/*
 * Draws the picker from `options` and reports through `resolve`. The picked columns live in
 * `value` while the pop-up is open; confirm, cancel and the end of closing all go through `close`,
 * which hides the pop-up and passes on the answer.
 */
import { defineComponent, h, onMounted, ref, type PropType } from 'vue';
import { DatePicker } from 'vant/es/date-picker';
import { Popup } from 'vant/es/popup';
import 'vant/es/date-picker/style';
import 'vant/es/popup/style';
import type { DatePickerOptions } from '../types';

const toDate = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  // Months count from 0 and the date is local: "2024-03-15" gives (2024, 2, 15), and a bare "2024"
  // gives 1 January.
  return new Date(y, (m || 1) - 1, d || 1);
};

/** A date picker in a bottom pop-up, within the range; answers "YYYY-MM-DD" or null when dismissed. */
export default defineComponent({
  props: {
    options: { type: Object as PropType<DatePickerOptions>, required: true },
    resolve: { type: Function as PropType<(v: string | null) => void>, required: true },
  },
  setup(props) {
    const show = ref(false);
    onMounted(() => (show.value = true));
    // With no value, or an empty one, the picker starts at the end of the range.
    const initial = props.options.value || props.options.end;
    const value = ref(initial.split('-').slice(0, 3));
    const close = (answer: string | null) => {
      show.value = false;
      props.resolve(answer);
    };
    return () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Answers for Escape and a tap outside, which only hide the pop-up. It also runs after a
          // confirm, so `resolve` must keep its first answer, as a promise does.
          onClosed: () => close(null),
          // Focused as it opens, so the keyboard starts inside; Escape dismisses it.
          tabindex: 0,
          onKeydown: (e: KeyboardEvent) => e.key === 'Escape' && (show.value = false),
          position: 'bottom',
          round: true,
        },
        () =>
          h(DatePicker, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string[]) => (value.value = v),
            title: props.options.title ?? '选择日期',
            minDate: toDate(props.options.start),
            maxDate: toDate(props.options.end),
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => close(selectedValues.join('-')),
            onCancel: () => close(null),
          }),
      );
  },
});
