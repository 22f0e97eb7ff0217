/** True when nothing between `target` and `root` (both included) is scrolled down from its top. */
export function isAtTopEdge(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el) {
    if (el.scrollTop > 0) return false;
    if (el === root) return true;
    el = el.parentElement;
  }
  return true;
}
