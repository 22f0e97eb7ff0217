/*
 * Draws the player settings page: switches, value tiles and the sheets and dialog that change
 * those values. Values are read from the controller and go back through its save and choose
 * methods. The controller's modal names the one sheet or dialog that is open, so tiles only ask
 * for it to be shown. The decoder and renderer tiles lead to pages of their own, and the
 * controller is signalled afterwards to refresh what the tiles show.
 */
import { observer } from 'mobx-react-lite';
import { useBackInterceptor, useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import { SettingKeys as K } from '../data/setting-store.ts';
import { SkipSecondsDialog } from '../player/SkipSecondsDialog.tsx';
import { ChoiceSheet } from './ChoiceSheet.tsx';
import { PlayerSettingController, type PlayerSwitchKey } from './player-setting-controller.ts';
import {
  AUTO_PRESS_RATE_CHOICE,
  FIT_NAMES,
  fitName,
  formatRate,
  PLAYBACK_RATES,
  PRESS_RATES,
  pressRateText,
} from './player-setting-tables.ts';
import { RestoreDefaultsSection } from './RestoreDefaultsSection.tsx';
import { type SettingsGlyph, SettingsIcon } from './SettingsIcons.tsx';
import { LinkTile, PlainTile, SettingsSection, SwitchTile } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';
import { hardwareDecoderRoute, videoRendererRoute } from './value-choice-routes.tsx';

/** What "播放器内核" shows: the one engine there is. */
export const PLAYER_ENGINE_NAME = 'MPV';

interface SwitchRow {
  /**
   * Serves for reading, saving and the test id alike, so one row needs no other link to its
   * setting.
   */
  key: PlayerSwitchKey;
  title: string;
  description?: string;
  /**
   * Without a glyph the tile gets no leading element, as with the switches in the engine section.
   */
  glyph?: SettingsGlyph;
}

/**
 * Shown in this order at the top of the first section. The remaining switches are written inline
 * because they sit between or after other tiles.
 */
const PLAYBACK_SWITCHES: readonly SwitchRow[] = [
  { key: K.adBlocker, title: '切片广告过滤', glyph: 'filter' },
  { key: K.playerAutoPlay, title: '自动播放', description: '进入视频页后自动开始播放', glyph: 'play' },
  { key: K.playerAutoResume, title: '播放记忆', description: '自动跳转到上次播放位置', glyph: 'resume' },
  {
    key: K.playerAutoNext,
    title: '自动连播',
    description: '当前视频播放完毕后自动播放下一集',
    glyph: 'next',
  },
];

/**
 * Connects one row to the controller: the switch shows the value stored under the row's key, and a
 * change is saved under the same key.
 */
const SwitchEntry = observer(function SwitchEntry({
  ctrl,
  row,
}: {
  ctrl: PlayerSettingController;
  row: SwitchRow;
}) {
  // observer also memoises the component. The rows from PLAYBACK_SWITCHES are constant objects, so
  // a redraw of the page alone would skip them; watching here makes each switch follow changes
  // itself.
  ctrl.watch();
  return (
    <SwitchTile
      testId={`player-setting-${row.key}`}
      title={row.title}
      description={row.description}
      leading={row.glyph ? <SettingsIcon glyph={row.glyph} /> : undefined}
      checked={ctrl.switchValue(row.key)}
      onChange={(v) => ctrl.savePlayerSetting(row.key, v)}
    />
  );
});

/** "/playerSetting": what the video page and the player read when they open. */
export const PlayerSettingPage = observer(function PlayerSettingPage() {
  const ctrl = useController(PlayerSettingController);
  const nav = useNavigator();
  // Back closes an open sheet or dialog first and reports true. With nothing open it reports
  // false, so the press is left unhandled here.
  useBackInterceptor(() => {
    if (ctrl.modal.open === null) return false;
    ctrl.closeModal();
    return true;
  });
  ctrl.watch();
  // Waits for pushPage to settle and then signals, so that the tile showing the decoder or
  // renderer reads its value again. Signalling without the await would redraw before a choice
  // could be made.
  const openSubPage = async (route: Parameters<typeof nav.pushPage>[0]) => {
    await nav.pushPage(route);
    ctrl.signal();
  };
  // One ChoiceSheet serves both speeds, and showSpeedSheet(true) asks for the long-press one.
  // These flags are read once per render, so title, choices and current value agree with each
  // other.
  const rateSheet = ctrl.modal.is('rateSheet');
  // Picks the press-rate table, title and current value; when it is false the playback ones apply,
  // also while the sheet is closed. A rate of 0 is labelled AUTO_PRESS_RATE_CHOICE and other rates
  // go through formatRate. chooseRate receives just the number, so the controller has to know by
  // itself which of the two speeds is being set.
  const pressSheet = ctrl.modal.is('pressSheet');
  // The sheets and the dialog stay in the tree and open by modal name. Their dismissal goes
  // through closeModal, the same call the back action uses, so both leave the controller in the
  // same state.
  return (
    <SettingsPageFrame title="播放设置">
      <SettingsSection title="播放器设置">
        {PLAYBACK_SWITCHES.map((row) => (
          <SwitchEntry key={row.key} ctrl={ctrl} row={row} />
        ))}
        <PlainTile
          testId="player-setting-playerSpeed"
          title="默认播放速度"
          leading={<SettingsIcon glyph="rate" />}
          value={`${formatRate(ctrl.speed)}x`}
          onTap={() => ctrl.showSpeedSheet(false)}
        />
        <PlainTile
          testId="player-setting-playerPressSpeed"
          title="默认长按倍速"
          leading={<SettingsIcon glyph="press" />}
          value={pressRateText(ctrl.pressSpeed)}
          onTap={() => ctrl.showSpeedSheet(true)}
        />
        <LinkTile
          testId="player-setting-playerAspectRatioType"
          title="默认裁切方式"
          description="默认视频裁切方式"
          leading={<SettingsIcon glyph="crop" />}
          value={fitName(ctrl.aspectRatioType)}
          onTap={() => ctrl.showAspectRatioSheet()}
        />
        <LinkTile
          testId="player-setting-playerSkipTime"
          title="跳过时长"
          description="顶部跳过按钮的时间"
          leading={<SettingsIcon glyph="skip" />}
          value={`${ctrl.skipTime} 秒`}
          onTap={() => ctrl.showSkipSecondsDialog()}
        />
        <SwitchEntry
          ctrl={ctrl}
          row={{ key: K.privateMode, title: '隐身模式', description: '不记录观看历史', glyph: 'hidden' }}
        />
      </SettingsSection>
      <SettingsSection title="内核设置">
        <LinkTile title="播放器内核" description="选择播放内核" value={PLAYER_ENGINE_NAME} disabled />
        <SwitchEntry ctrl={ctrl} row={{ key: K.enableHA, title: '硬件解码' }} />
        <LinkTile
          testId="player-setting-hardwareDecoder"
          title="硬件解码器"
          description="仅在硬件解码启用时生效"
          value={ctrl.hardwareDecoder}
          onTap={() => void openSubPage(hardwareDecoderRoute)}
        />
        <LinkTile
          testId="player-setting-androidVideoRenderer"
          title="视频渲染器"
          description="选择视频输出方式"
          value={ctrl.videoRenderer}
          onTap={() => void openSubPage(videoRendererRoute)}
        />
        <SwitchEntry
          ctrl={ctrl}
          row={{
            key: K.androidEnableOpenSLES,
            title: '低延迟音频',
            description: '启用OpenSLES音频输出以降低延时',
          }}
        />
        <SwitchEntry
          ctrl={ctrl}
          row={{ key: K.lowMemoryMode, title: '低内存模式', description: '禁用高级缓存以减少内存占用' }}
        />
      </SettingsSection>
      <RestoreDefaultsSection ctrl={ctrl} title={'恢复默认播放设置'} />
      <ChoiceSheet
        open={rateSheet || pressSheet}
        title={pressSheet ? '默认长按倍速' : '默认播放速度'}
        choices={(pressSheet ? PRESS_RATES : PLAYBACK_RATES).map((r) => ({
          value: r,
          label: r === 0 ? AUTO_PRESS_RATE_CHOICE : formatRate(r),
        }))}
        current={pressSheet ? ctrl.pressSpeed : ctrl.speed}
        onChoose={(r) => ctrl.chooseRate(r)}
        onDismiss={() => ctrl.closeModal()}
      />
      <ChoiceSheet
        open={ctrl.modal.is('fitSheet')}
        title="默认裁切方式"
        choices={FIT_NAMES.map((f) => ({ value: f.type, label: f.name }))}
        current={ctrl.aspectRatioType}
        onChoose={(t) => ctrl.chooseFit(t)}
        onDismiss={() => ctrl.closeModal()}
      />
      <SkipSecondsDialog
        open={ctrl.modal.is('skipDialog')}
        initialSeconds={ctrl.skipTime}
        onConfirm={(s) => ctrl.saveSkipSeconds(s)}
        onClose={() => ctrl.closeModal()}
      />
    </SettingsPageFrame>
  );
});
