/** What a text field hands its focus node; an input element fits. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one text field, owned by its controller: the controller can focus the field
 * or close the keyboard without knowing the view. Requests made before the field is
 * attached are kept and applied when it attaches.
 */
export class FocusNode {
  private target: FocusTarget | null = null;
  private wanted: 'focus' | 'blur' | null = null;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Returns the detach function. */
  attach(target: FocusTarget): () => void {
    if (this.disposed) return () => {};
    this.target = target;
    if (this.wanted === 'focus') target.focus();
    this.wanted = null;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  requestFocus(): void {
    if (this.disposed) return;
    if (this.target) this.target.focus();
    else this.wanted = 'focus';
  }

  unfocus(): void {
    if (this.disposed) return;
    if (this.target) this.target.blur();
    else this.wanted = 'blur';
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
    this.wanted = null;
  }
}
