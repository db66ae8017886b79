import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * Puts a canvas drawn elsewhere into the page as one picture, described for screen readers
 * by `label`. The canvas is styled through `className` (`[&>canvas]:…`): it belongs to its
 * drawing, not to this view, so the view never changes it.
 */
export function CanvasHolder({
  canvas,
  label,
  className,
  style,
}: {
  canvas: HTMLCanvasElement;
  label: string;
  className: string;
  style?: CSSProperties;
}) {
  const holder = useRef<HTMLDivElement>(null);
  // Before the browser paints: the drawing shows in the frame that first has its place.
  useLayoutEffect(() => {
    holder.current?.replaceChildren(canvas);
  }, [canvas]);
  return (
    <div
      ref={holder}
      role="img"
      aria-label={label}
      // A preview: toasts keep off it (the tour checks).
      data-toast-free={label}
      className={className}
      style={style}
    />
  );
}
