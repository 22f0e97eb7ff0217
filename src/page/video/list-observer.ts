import type { Curve } from '../ui/anim/cubic-curve.ts';
import type { ScrollController, ScrollTarget } from '../ui/controllers/scroll-controller.ts';

export type ScrollAxis = 'horizontal' | 'vertical';

/** A scroll box seen along one axis, so a `ScrollController` can drive a horizontal row. */
export function axisTarget(el: HTMLElement, axis: ScrollAxis): ScrollTarget {
  if (axis === 'vertical') return el;
  return {
    get scrollTop() {
      return el.scrollLeft;
    },
    set scrollTop(v: number) {
      el.scrollLeft = v;
    },
  };
}

/**
 * Scrolls a list to an item index: the items register their elements, and the observer turns
 * an index into the item's offset inside the scroll box. An index whose item is not drawn is ignored.
 */
export class ListObserver {
  private readonly items = new Map<number, HTMLElement>();
  /** The index the list should start at when it is first drawn. */
  initialIndex: number | null = null;

  constructor(
    readonly scroll: ScrollController,
    readonly axis: ScrollAxis = 'horizontal',
  ) {}

  register(index: number, el: HTMLElement | null): void {
    if (el) this.items.set(index, el);
    else this.items.delete(index);
  }

  /** The offset that puts the item at `alignment` (0 start, 0.5 centre) of the visible box, plus `extra`. */
  offsetOf(index: number, alignment = 0, extra = 0): number | null {
    const el = this.items.get(index);
    if (!el) return null;
    const box = el.offsetParent instanceof HTMLElement ? el.offsetParent : null;
    const start = this.axis === 'horizontal' ? el.offsetLeft : el.offsetTop;
    const size = this.axis === 'horizontal' ? el.offsetWidth : el.offsetHeight;
    const view = box ? (this.axis === 'horizontal' ? box.clientWidth : box.clientHeight) : 0;
    return Math.max(0, start - (view - size) * alignment - extra);
  }

  jumpTo(index: number, alignment = 0): void {
    const offset = this.offsetOf(index, alignment);
    if (offset !== null && this.scroll.hasClients) this.scroll.jumpTo(offset);
  }

  async animateTo(index: number, ms: number, curve: Curve, alignment = 0, extra = 0): Promise<void> {
    const offset = this.offsetOf(index, alignment, extra);
    if (offset === null || !this.scroll.hasClients || this.scroll.isDisposed) return;
    await this.scroll.animateTo(offset, ms, curve);
  }
}
