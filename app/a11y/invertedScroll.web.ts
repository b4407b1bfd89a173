import { useEffect } from 'react';

const LINE = 40;

/** How far a key moves the drawn list up (towards older messages); Home and End go all the way. */
function upwards(event: KeyboardEvent, page: number): number | 'top' | 'bottom' | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  switch (event.key) {
    case 'ArrowUp':
      return LINE;
    case 'ArrowDown':
      return -LINE;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case ' ':
      return event.shiftKey ? page : -page;
    case 'Home':
      return 'top';
    case 'End':
      return 'bottom';
    default:
      return null;
  }
}

function scrollNode(list: unknown): HTMLElement | null {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

export function useInvertedKeyboardScroll(list: { current: unknown }): void {
  useEffect(() => {
    const node = scrollNode(list.current);
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys belong to the controls inside (a photo's button); only the list itself is turned.
      if (event.target !== node) return;
      const move = upwards(event, Math.round(node.clientHeight * 0.9));
      if (move === null) return;
      event.preventDefault();
      // Drawn upside down: the top of the drawing is the end of the scroll.
      const top = node.scrollHeight - node.clientHeight;
      if (move === 'top') node.scrollTop = top;
      else if (move === 'bottom') node.scrollTop = 0;
      else node.scrollTop = Math.min(top, Math.max(0, node.scrollTop + move));
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  });
}
