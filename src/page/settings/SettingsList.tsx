/*
 * Builds the rows of a settings page and the titled groups that hold them. The exported tiles are
 * thin wrappers: they turn their own props into the leading, trailing and tap slots of one private
 * frame, which alone decides layout, dimming and whether the row is a button. Nothing here keeps
 * state, so a switch or radio shows what its caller passes in and changes only when the caller
 * renders again with a new value.
 */
import { Box, ButtonBase, Radio, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SettingsIcon } from './SettingsIcons.tsx';

/** A group of entries, with its title in the primary colour when it has one. */
export function SettingsSection({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ pb: '8px' }}>
      {title !== undefined && (
        <Typography
          sx={{ px: '16px', pt: '16px', pb: '4px', fontSize: 14, fontWeight: 500, color: 'primary.main' }}
        >
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

interface TileFrameProps {
  title: ReactNode;
  description?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}

const tileLayout = {
  width: '100%',
  minHeight: 56,
  px: '16px',
  py: '10px',
  gap: '16px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'left',
  boxSizing: 'border-box',
} as const;

/**
 * One entry: leading icon, title with its description, and what stands on the right. An
 * entry without a tap action is no button at all: a disabled button takes the pointer from
 * everything inside it, and a slider in its description would answer only to the keyboard.
 */
function TileFrame({ title, description, leading, trailing, onTap, disabled, testId }: TileFrameProps) {
  // Shared by both branches below, so a row looks alike with and without a tap action. Description
  // and trailing are tested against undefined, so an empty string still gets its box.
  const content = (
    <>
      {leading && <Box sx={{ flex: 'none', display: 'flex', color: 'text.secondary' }}>{leading}</Box>}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>{title}</Typography>
        {description !== undefined && (
          <Box sx={{ fontSize: 14, color: 'text.secondary', mt: '2px' }}>{description}</Box>
        )}
      </Box>
      {trailing !== undefined && (
        <Box
          sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '4px', color: 'text.secondary' }}
        >
          {trailing}
        </Box>
      )}
    </>
  );
  if (!onTap) {
    return (
      <Box
        data-testid={testId}
        aria-disabled={disabled || undefined}
        sx={{ ...tileLayout, opacity: disabled ? 0.5 : 1 }}
      >
        {content}
      </Box>
    );
  }
  // Rendered as a div because the content holds block boxes and sometimes another control, which a
  // native button element may not contain.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onClick={onTap}
      sx={{ ...tileLayout, opacity: disabled ? 0.5 : 1 }}
    >
      {content}
    </ButtonBase>
  );
}

export interface PlainTileProps {
  title: ReactNode;
  description?: ReactNode;
  leading?: ReactNode;
  value?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}

export function PlainTile({ value, ...rest }: PlainTileProps) {
  return <TileFrame {...rest} trailing={value} />;
}

/** A plain entry that leads somewhere: its value, then a chevron. */
export function LinkTile({ value, ...rest }: PlainTileProps) {
  return (
    <TileFrame
      {...rest}
      trailing={
        <>
          {value !== undefined && <Box sx={{ fontSize: 14 }}>{value}</Box>}
          <SettingsIcon glyph="chevron" size={18} />
        </>
      }
    />
  );
}

export interface SwitchTileProps {
  title: ReactNode;
  description?: ReactNode;
  leading?: ReactNode;
  /**
   * Controlled: the tile reports the wanted value through `onChange`, and the switch moves once
   * the caller passes it back.
   */
  checked: boolean;
  onChange: (value: boolean) => void;
  testId?: string;
}

/**
 * The row and the switch inside it both report a change. The switch stops its click from bubbling;
 * otherwise one tap on it would call `onChange` from the switch and again from the row. The switch
 * takes its accessible name from the title, but only a string title can serve as one.
 */
export function SwitchTile({ checked, onChange, testId, ...rest }: SwitchTileProps) {
  return (
    <TileFrame
      {...rest}
      testId={testId}
      onTap={() => onChange(!checked)}
      trailing={
        <Switch
          checked={checked}
          slotProps={{ input: { 'aria-label': typeof rest.title === 'string' ? rest.title : undefined } }}
          onClick={(e) => e.stopPropagation()}
          onChange={(_, v) => onChange(v)}
        />
      }
    />
  );
}

export interface ChoiceTileProps {
  title: ReactNode;
  description?: ReactNode;
  selected: boolean;
  onSelect: () => void;
  testId?: string;
}

/** One entry of a single-choice group. */
export function ChoiceTile({ selected, onSelect, testId, ...rest }: ChoiceTileProps) {
  // The radio only displays the selection. It has no handler, so a click on it bubbles to the row,
  // and it is kept out of the tab order and hidden from assistive technology so that the row is
  // the one control.
  return (
    <TileFrame
      {...rest}
      testId={testId}
      onTap={onSelect}
      leading={
        <Radio
          checked={selected}
          tabIndex={-1}
          sx={{ p: 0 }}
          slotProps={{ input: { 'aria-hidden': true } }}
        />
      }
    />
  );
}
