import type { ControlsAnimation } from './controls-animation.ts';

/** An episode as the player's navigation needs it. */
export interface PlayerEpisode {
  readonly index: number;
}

/** What the video page gives the player for next / previous and auto-next. */
export interface PlayerEpisodeSource<E extends PlayerEpisode = PlayerEpisode> {
  /** The episodes of the selected line. */
  readonly episodes: readonly E[];
  readonly currentEpisode: E | null;
  playEpisode(episode: E, options: { reveal: boolean }): Promise<void>;
  /** The fullscreen episode side panel the page draws. */
  readonly episodePanel?: EpisodePanelHost;
}

export interface EpisodePanelHost {
  readonly sidePanelVisible: boolean;
  /** The panel's 120 ms slide and fade. */
  readonly panelController: ControlsAnimation;
  setSidePanelVisible(visible: boolean): void;
}

export interface EpisodeNavigationHost {
  /** The video page, once it has registered itself. */
  readonly episodeSource: PlayerEpisodeSource | null;
  restartAutoHideTimer(): void;
}

/** Next and previous episode, auto-next, and the fullscreen episode panel's show and hide. */
export class PlayerEpisodeNavigation {
  /** Counted up by the episode panel, so a stale hide does not clear a newer show. */
  panelGeneration = 0;

  constructor(
    private readonly host: EpisodeNavigationHost,
    /** Readies the episode list before the side panel shows. */
    private readonly prepareEpisodePanel?: () => void,
  ) {}

  async openEpisodePanel(): Promise<void> {
    this.prepareEpisodePanel?.();
    await this.setEpisodePanelVisible(true);
  }

  /** A show during the hide animation turns it forward again; the stale hide then clears nothing. */
  async setEpisodePanelVisible(show: boolean): Promise<void> {
    const panel = this.host.episodeSource?.episodePanel;
    if (!panel) return;
    this.panelGeneration += 1;
    const g = this.panelGeneration;
    const a = panel.panelController;
    if (show) {
      if (!panel.sidePanelVisible) {
        a.setValue(0);
        panel.setSidePanelVisible(true);
      }
      await a.forward();
    } else if (panel.sidePanelVisible && a.value > 0) {
      await a.reverse();
      if (a.status === 'dismissed' && this.panelGeneration === g) {
        panel.setSidePanelVisible(false);
        a.setValue(0);
      }
    } else {
      if (panel.sidePanelVisible) panel.setSidePanelVisible(false);
      a.setValue(0);
    }
  }

  async onPlaybackCompleted(): Promise<void> {
    if (this.hasNextEpisode()) await this.playNextEpisode();
  }

  async pressNextEpisode(): Promise<void> {
    this.host.restartAutoHideTimer();
    await this.playNextEpisode();
  }

  async pressPreviousEpisode(): Promise<void> {
    this.host.restartAutoHideTimer();
    await this.playPreviousEpisode();
  }

  hasNextEpisode(): boolean {
    const current = this.host.episodeSource?.currentEpisode;
    const count = this.host.episodeSource?.episodes.length ?? 0;
    return current != null && count > 0 && current.index < count - 1;
  }

  hasPreviousEpisode(): boolean {
    const current = this.host.episodeSource?.currentEpisode;
    const count = this.host.episodeSource?.episodes.length ?? 0;
    return current != null && count > 0 && current.index >= 1;
  }

  playNextEpisode(): Promise<void> {
    return this.playEpisodeAt(1);
  }

  playPreviousEpisode(): Promise<void> {
    return this.playEpisodeAt(-1);
  }

  private async playEpisodeAt(step: 1 | -1): Promise<void> {
    const src = this.host.episodeSource;
    if (!src?.currentEpisode) return;
    const target = src.currentEpisode.index + step;
    const episode = src.episodes.find((e) => e.index === target);
    if (episode) await src.playEpisode(episode, { reveal: false });
  }
}
