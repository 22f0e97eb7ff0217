import { observer } from 'mobx-react-lite';
import { NetImage } from '../ui/image/NetImage.tsx';
import { CentredLayer } from './CentredLayer.tsx';
import { PlayerGestureLayer } from './PlayerGestureLayer.tsx';
import { PlayerIcon } from './PlayerIcons.tsx';
import { usePlayerController } from './player-context.ts';

export const INIT_TEXT = '初始化播放器…';
export const LOADING_TEXT = '数据加载中…';
export const FAILED_TEXT = '播放失败，请尝试其他线路';

/**
 * The player once something can play; until then (or once its media failed to open) the
 * poster, a loading or failure text and a way back.
 */
export const PlayerLoadingView = observer(function PlayerLoadingView() {
  const c = usePlayerController();
  const failed = c.playbackFailed;
  if (c.initialized && c.url !== '' && !failed) return <PlayerGestureLayer />;
  return (
    <div data-testid="player-loading" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {c.poster !== '' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetImage src={c.poster} />
        </div>
      )}
      <CentredLayer style={{ color: '#fff' }}>
        {/* A backing of its own: the poster under it may carry a large title of its own. */}
        <span
          data-testid="player-loading-text"
          style={{
            background: 'rgba(0, 0, 0, 0.6)',
            borderRadius: 14,
            padding: '4px 12px',
            lineHeight: '20px',
          }}
        >
          {failed ? FAILED_TEXT : c.initialized ? LOADING_TEXT : INIT_TEXT}
        </span>
      </CentredLayer>
      <button
        type="button"
        aria-label="返回"
        onClick={() => void c.handleBack()}
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          padding: 8,
          background: 'none',
          border: 0,
          cursor: 'pointer',
        }}
      >
        <PlayerIcon glyph="back" size={20} />
      </button>
    </div>
  );
});
