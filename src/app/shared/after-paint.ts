import { onMounted, ref, type Ref } from 'vue';

/**
 * False until the task after the component's first paint: a part of a screen that can come a frame late (a
 * control that shows nothing until used, a button in a corner) is then drawn outside the task that opens the
 * screen, which stays short.
 */
export function afterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  // The task after the next frame's callbacks runs once that frame has been painted.
  onMounted(() => requestAnimationFrame(() => setTimeout(() => { painted.value = true; })));
  return painted;
}
