import type { FunctionComponent } from 'preact';
import { useRef } from 'preact/hooks';
import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { LIFELINES, type Lifeline } from '../lifelines';
import { BinIcon, HeartIcon, LightBulbIcon, TimerOffIcon } from './icons';
import styles from './LifelineRow.module.css';
import { useGameBinding } from './useGameBinding';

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

function lifelineOffers(state: HangmanScreenState): LifelineOffers {
  return Object.fromEntries(
    LIFELINES.map((kind) => [kind, state.isLifelineEnabled(kind)]),
  ) as LifelineOffers;
}

const sameOffers = (a: LifelineOffers, b: LifelineOffers) =>
  LIFELINES.every((kind) => a[kind] === b[kind]);

interface LifelineRowProps {
  state: HangmanScreenState;
  /** Kept the same from one drawing to the next. */
  onUse: (kind: Lifeline) => void;
}

/**
 * The four lifeline buttons, each offered only while the rules allow it. They are drawn once; a
 * change of the offers writes the buttons it turned on or off.
 */
export const LifelineRow = memo(function LifelineRow({ state, onUse }: LifelineRowProps) {
  const row = useRef<HTMLFieldSetElement>(null);
  const shown = useRef<LifelineOffers | null>(null);
  useGameBinding(state, () => {
    const fieldset = row.current;
    if (!fieldset) return;
    // The frame of a game's last move keeps the row as it was: nothing but that move is drawn in
    // it. The row goes disabled with the dialog's frame, before the letters do.
    if (state.isShowingLastMove && shown.current) return;
    const offers = lifelineOffers(state);
    if (shown.current && sameOffers(shown.current, offers)) return;
    shown.current = offers;
    for (const button of fieldset.querySelectorAll<HTMLButtonElement>('button[data-lifeline]')) {
      const disabled = !offers[button.dataset.lifeline as Lifeline];
      if (button.disabled !== disabled) button.disabled = disabled;
    }
  });
  return (
    <fieldset class={styles.row} ref={row}>
      <legend class="visually-hidden">Lifelines</legend>
      {BUTTONS.map(({ kind, label, Icon }) => (
        <button
          key={kind}
          type="button"
          class={styles.lifeline}
          data-lifeline={kind}
          onClick={() => onUse(kind)}
        >
          <Icon size={18} />
          <span>{label}</span>
        </button>
      ))}
    </fieldset>
  );
});
