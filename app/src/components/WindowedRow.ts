import { defineComponent, type PropType, type VNodeChild } from 'vue';

// One item of a windowed list, drawn by the list's slot. As a component of its own it renders again
// only when its item, its position or what its slot reads changes, so scrolling, which moves the
// window and re-renders the list, re-renders none of the rows already shown.
export default defineComponent({
  name: 'WindowedRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: {
      type: Function as PropType<(props: { item: any; index: number }) => VNodeChild>,
      required: true,
    },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index });
  },
});
