/** The system UI modes the player asks for. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge' | 'manual';

/**
 * System UI modes of a desktop window: "immersive sticky" is the browser's fullscreen of the
 * whole page, the other two leave it. Icon brightness of system bars has nothing to act on here.
 */
export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  setLightBarIcons(light: boolean): Promise<void>;
  /** Calls back when the viewer leaves fullscreen by the browser's own means (Esc, F11). */
  onLeftByViewer(fn: () => void): () => void;
}

interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen(): Promise<void> };
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'fullscreenchange', fn: () => void): void;
  removeEventListener(type: 'fullscreenchange', fn: () => void): void;
}

export class BrowserSystemUi implements SystemUi {
  /** Whether the page itself is in the fullscreen it asked for. */
  private wanted = false;

  constructor(private readonly doc: () => FullscreenDocument | null) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    const doc = this.doc();
    if (!doc) return;
    this.wanted = mode === 'immersiveSticky';
    if (this.wanted) {
      if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen();
    } else if (doc.fullscreenElement) {
      await doc.exitFullscreen();
    }
  }

  async setLightBarIcons(_light: boolean): Promise<void> {}

  onLeftByViewer(fn: () => void): () => void {
    const doc = this.doc();
    if (!doc) return () => {};
    const onChange = () => {
      // Only a fullscreen we asked for and did not leave ourselves.
      if (doc.fullscreenElement || !this.wanted) return;
      this.wanted = false;
      fn();
    };
    doc.addEventListener('fullscreenchange', onChange);
    return () => doc.removeEventListener('fullscreenchange', onChange);
  }
}

export const systemUi: SystemUi = new BrowserSystemUi(() =>
  typeof document === 'undefined' ? null : (document as unknown as FullscreenDocument),
);
