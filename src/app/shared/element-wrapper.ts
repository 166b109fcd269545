// A thin Vue component for a toolkit element defined from `@ionic/core` when the component is first set up,
// so that the element's code goes into the chunk of the screens that use it rather than the first download.
import { defineComponent, h, onMounted, ref, type Component } from 'vue';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A component rendering the element `tag`, re-emitting its DOM events (`ionChange` as `ion-change`). */
export function wrap(tag: string, define: () => void, events: string[] = []): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: events.map(kebab),
    setup(_props, { attrs, slots, emit }) {
      define();
      const el = ref<HTMLElement>();
      onMounted(() => {
        for (const event of events) el.value?.addEventListener(event, (e) => emit(kebab(event), e));
      });
      return () => h(tag, { ...attrs, ref: el }, slots.default?.());
    },
  });
}
