import type { FunctionComponent } from 'preact';
import { memo } from '../../ui/memo';
import { LIFELINES, type Lifeline } from '../lifelines';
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

/** Which lifelines the rules offer right now. */
export type LifelineOffers = Readonly<Record<Lifeline, boolean>>;

interface LifelineRowProps {
  offers: LifelineOffers;
  /** Kept the same from one redraw to the next. */
  onUse: (kind: Lifeline) => void;
}

const sameOffers = (a: LifelineRowProps, b: LifelineRowProps) =>
  a.onUse === b.onUse && LIFELINES.every((kind) => a.offers[kind] === b.offers[kind]);

/** The four lifeline buttons, each offered only while the rules allow it. */
export const LifelineRow = memo(function LifelineRow({ offers, onUse }: LifelineRowProps) {
  return (
    <fieldset class={styles.row}>
      <legend class="visually-hidden">Lifelines</legend>
      {BUTTONS.map(({ kind, label, Icon }) => (
        <button
          key={kind}
          type="button"
          class={styles.lifeline}
          disabled={!offers[kind]}
          onClick={() => onUse(kind)}
        >
          <Icon size={18} />
          <span>{label}</span>
        </button>
      ))}
    </fieldset>
  );
}, sameOffers);
