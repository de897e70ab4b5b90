// Stands in for vue-echarts under happy-dom, which has no canvas: draws the first series of the
// option it was given as JSON (data-series) and reports a click with the element's data-index.
import { defineComponent, h } from 'vue';

export default defineComponent({
  props: { option: { type: Object, required: true } },
  emits: ['click'],
  setup(props, { emit, attrs }) {
    return () =>
      h('div', {
        ...attrs,
        'data-series': JSON.stringify((props.option as { series: { data: unknown }[] }).series[0]!.data),
        onClick: (event: MouseEvent) => emit('click', { dataIndex: Number((event.currentTarget as HTMLElement).dataset.index ?? 0) }),
      });
  },
});
