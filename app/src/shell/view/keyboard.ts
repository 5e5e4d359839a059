import { onScopeDispose, ref, type Ref } from 'vue';

/**
 * Height of the part of the window the soft keyboard leaves free, for the
 * screens that shrink above it; undefined where the browser cannot tell.
 */
export function useVisibleHeight(): Ref<number | undefined> {
  const height = ref<number | undefined>(undefined);
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return height;
  const update = () => {
    height.value = viewport.height;
  };
  update();
  viewport.addEventListener('resize', update);
  onScopeDispose(() => viewport.removeEventListener('resize', update));
  return height;
}
