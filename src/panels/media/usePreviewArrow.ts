/**
 * Follows the previewed file's row and the preview box, and gives the arrow between them while
 * there is room for it. While there is, the row is lit (its `data-lit` mark, which the bin's
 * rendering leaves alone), so it shows above the preview's backdrop and can still be clicked.
 * It is worked out again whenever the box changes size, the window is resized, or anything in
 * the window scrolls; when the preview closes, the watching stops and the row loses its light.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { previewArrowShape, type ArrowShape } from './previewArrow';

/** The bin's row of a file, found by its name. */
export function rowOf(list: HTMLElement, name: string): HTMLElement | null {
  return [...list.querySelectorAll<HTMLElement>('[data-name]')].find((el) => el.dataset.name === name) ?? null;
}

const sameShape = (a: ArrowShape | null, b: ArrowShape | null): boolean => JSON.stringify(a) === JSON.stringify(b);

export function usePreviewArrow(listRef: RefObject<HTMLElement | null>, boxRef: RefObject<HTMLElement | null>, name: string): ArrowShape | null {
  const [arrow, setArrow] = useState<ArrowShape | null>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const list = listRef.current;
    if (!box || !list) return;
    let lit: HTMLElement | null = null;
    const update = () => {
      const row = rowOf(list, name);
      const shape = row ? previewArrowShape(row.getBoundingClientRect(), box.getBoundingClientRect()) : null;
      const nextLit = shape ? row : null;
      if (lit !== nextLit) {
        if (lit) delete lit.dataset.lit;
        if (nextLit) nextLit.dataset.lit = '';
        lit = nextLit;
      }
      setArrow((before) => (sameShape(before, shape) ? before : shape));
    };
    update();
    const sizes = new ResizeObserver(update);
    sizes.observe(box);
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    return () => {
      sizes.disconnect();
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
      if (lit) delete lit.dataset.lit;
    };
  }, [listRef, boxRef, name]);
  return arrow;
}
