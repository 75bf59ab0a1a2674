import type { FunctionComponent } from 'preact';
import type { Lifeline } from '../lifelines';
import { BinIcon, HeartIcon, LightBulbIcon, TimerOffIcon } from './icons';
import styles from './LifelineRow.module.css';

const BUTTONS: readonly {
  kind: Lifeline;
  label: string;
  Icon: FunctionComponent<{ size?: number }>;
}[] = [
  { kind: 'hint', label: 'Hint', Icon: LightBulbIcon },
  { kind: 'extraLife', label: 'Extra Life', Icon: HeartIcon },
  { kind: 'stopTimer', label: 'Stop Timer', Icon: TimerOffIcon },
  { kind: 'deleteLetters', label: 'Delete Letters', Icon: BinIcon },
];

interface LifelineRowProps {
  isEnabled: (kind: Lifeline) => boolean;
  onUse: (kind: Lifeline) => void;
}

/** The four lifeline buttons, each offered only while the rules allow it. */
export function LifelineRow({ isEnabled, onUse }: LifelineRowProps) {
  return (
    <fieldset class={styles.row}>
      <legend class="visually-hidden">Lifelines</legend>
      {BUTTONS.map(({ kind, label, Icon }) => (
        <button
          key={kind}
          type="button"
          class={styles.lifeline}
          disabled={!isEnabled(kind)}
          onClick={() => onUse(kind)}
        >
          <Icon size={18} />
          <span>{label}</span>
        </button>
      ))}
    </fieldset>
  );
}
