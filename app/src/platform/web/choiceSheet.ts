import { defineComponent, h, onMounted, ref, type PropType, type VNodeChild } from 'vue';
import { Button } from 'vant/es/button';
import { Popup } from 'vant/es/popup';
import 'vant/es/button/style';
import 'vant/es/popup/style';

// The frame of the web build's stand-in sheets (the sandbox payment screen, the sandbox store): a
// bottom sheet that opens once mounted, shows what the caller puts in it above a column of choice
// buttons, and answers the choice made; closing it any other way answers "cancel".

export interface ChoiceButton<C extends string> {
  text: string;
  choice: C | 'cancel';
  /** Vant button properties (colour, plain). */
  props: Record<string, unknown>;
}

export interface ChoiceSheetSpec<I, C extends string> {
  /** Class of the sheet's body; its buttons are `${block}__${choice}`. */
  block: string;
  /** The sheet's accessible name. */
  label: string;
  /** Further popup properties. */
  popup?: Record<string, unknown>;
  body(info: I): VNodeChild[];
  buttons: ChoiceButton<C>[];
}

export function choiceSheet<I, C extends string>(spec: ChoiceSheetSpec<I, C>) {
  return defineComponent({
    props: {
      info: { type: Object as PropType<I>, required: true },
      resolve: { type: Function as PropType<(v: C | 'cancel') => void>, required: true },
    },
    setup(props) {
      const show = ref(false);
      onMounted(() => (show.value = true));
      const close = (choice: C | 'cancel') => {
        show.value = false;
        props.resolve(choice);
      };
      return () =>
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => !v && close('cancel'),
            position: 'bottom',
            round: true,
            closeable: true,
            onClickCloseIcon: () => close('cancel'),
            // Focused as it opens, so the keyboard starts inside; Escape cancels.
            tabindex: 0,
            onKeydown: (e: KeyboardEvent) => e.key === 'Escape' && close('cancel'),
            style: { padding: '20px 16px calc(16px + env(safe-area-inset-bottom))', boxSizing: 'border-box' },
            ...spec.popup,
          },
          () =>
            h('div', { class: spec.block, role: 'dialog', 'aria-label': spec.label }, [
              ...spec.body(props.info as I),
              h(
                'div',
                { style: 'display:flex;flex-direction:column;gap:10px' },
                spec.buttons.map((b) =>
                  h(
                    Button,
                    {
                      block: true,
                      round: true,
                      class: `${spec.block}__${b.choice}`,
                      onClick: () => close(b.choice),
                      ...b.props,
                    },
                    () => b.text,
                  ),
                ),
              ),
            ]),
        );
    },
  });
}

/** The sheet's heading and the line under it that says it is a stand-in. */
export function sheetHeading(title: string, note: string): VNodeChild[] {
  return [
    h('div', { style: 'font-size:17px;font-weight:bold;color:#333;text-align:center' }, title),
    h('div', { style: 'margin-top:6px;font-size:12px;color:#999;text-align:center' }, note),
  ];
}
