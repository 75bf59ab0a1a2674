import { memo } from '../../ui/memo';
import { CoinDisplay } from './CoinDisplay';
import { BarChartIcon, HelpCircleIcon, SoundOffIcon, SoundOnIcon } from './icons';
import styles from './TopBar.module.css';

interface TopBarProps {
  coins: number;
  // The handlers are kept the same from one redraw to the next.
  isSoundOn: boolean;
  onToggleSound: () => void;
  /** False when the player record could not be read: there are no statistics to open. */
  statisticsAvailable: boolean;
  onOpenStatistics: () => void;
  onOpenHelp: () => void;
}

/** The strip across the top: the coin badge, then the sound, statistics and help buttons. */
export const TopBar = memo(function TopBar({
  coins,
  isSoundOn,
  onToggleSound,
  statisticsAvailable,
  onOpenStatistics,
  onOpenHelp,
}: TopBarProps) {
  return (
    <header class={styles.bar}>
      <CoinDisplay coins={coins} />
      <div class={styles.actions}>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={isSoundOn ? 'Sound on' : 'Sound off'}
          aria-pressed={isSoundOn}
          onClick={onToggleSound}
        >
          {isSoundOn ? <SoundOnIcon /> : <SoundOffIcon />}
        </button>
        <button
          type="button"
          class={styles.iconButton}
          aria-label="Statistics"
          disabled={!statisticsAvailable}
          onClick={onOpenStatistics}
        >
          <BarChartIcon />
        </button>
        <button type="button" class={styles.iconButton} aria-label="Help" onClick={onOpenHelp}>
          <HelpCircleIcon />
        </button>
      </div>
    </header>
  );
});
