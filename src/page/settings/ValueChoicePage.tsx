/*
 * Offers a fixed table of values as a single-choice list. The caller supplies how the value is
 * read from and written to the setting store, so the page itself knows no key. The mark follows
 * local state, which is set together with each write.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { KvStore } from '../data/kv-store.ts';
import { settingStore } from '../data/setting-store.ts';
import type { ValueChoice } from './player-setting-tables.ts';
import { ChoiceTile, SettingsSection } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

export interface ValueChoicePageProps {
  title: string;
  hint: string;
  /**
   * The values serve as React keys and test ids as well, so they must be unique.
   */
  choices: readonly ValueChoice[];
  read: (store: KvStore) => string;
  write: (store: KvStore, value: string) => void;
}

/** Picks one value of a fixed table; a choice is stored at once and the mark moves. */
export const ValueChoicePage = observer(function ValueChoicePage({
  title,
  hint,
  choices,
  read,
  write,
}: ValueChoicePageProps) {
  // Read once, when the page mounts; a later change made elsewhere in the store does not move the
  // mark.
  const [current, setCurrent] = useState(() => read(settingStore()));
  return (
    <SettingsPageFrame title={title}>
      <SettingsSection title={hint}>
        {choices.map((c) => (
          <ChoiceTile
            key={c.value}
            testId={`value-choice-${c.value}`}
            title={c.value}
            description={c.description}
            selected={c.value === current}
            onSelect={() => {
              // Written first, so that the mark stays where it was if the write throws.
              write(settingStore(), c.value);
              setCurrent(c.value);
            }}
          />
        ))}
      </SettingsSection>
    </SettingsPageFrame>
  );
});
