// Modal sheets sit above the on-screen keyboard: they take the height and top offset of
// the visible viewport. While the page is zoomed the last values stay, so pinch-zoom
// does not make the sheet jump.

interface VisualViewportLike extends EventTarget {
  height: number;
  offsetTop: number;
  scale: number;
}

export function initViewport(
  viewport: VisualViewportLike | null | undefined = window.visualViewport,
  root: HTMLElement = document.documentElement,
): void {
  if (!viewport) return;
  const fit = () => {
    if (Math.abs(viewport.scale - 1) > 0.01) return;
    root.style.setProperty('--viewport-height', `${Math.round(viewport.height)}px`);
    root.style.setProperty('--viewport-top', `${Math.round(viewport.offsetTop)}px`);
  };
  fit();
  viewport.addEventListener('resize', fit);
  viewport.addEventListener('scroll', fit);
}
