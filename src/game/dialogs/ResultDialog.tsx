import { useEffect, useRef, useState } from 'preact/hooks';
import { FitDown } from '../../ui/FitDown';
import type { ResultDialogSpec } from '../ports';
import { CoinIcon } from '../view/icons';
import { prefersReducedMotion, startConfetti } from './confetti';
import styles from './ResultDialog.module.css';
import { RESULT_LOOKS } from './resultLooks';

interface ResultDialogProps {
  spec: ResultDialogSpec;
  /** Runs the close sequence ("CLOSE" pressed). */
  onClose: () => void;
}

/** The end-of-game dialog: heading, picture, the coin amount and "CLOSE"; wins celebrate. */
export function ResultDialog({ spec, onClose }: ResultDialogProps) {
  const look = RESULT_LOOKS[spec.kind];
  const canvas = useRef<HTMLCanvasElement>(null);
  // A finished entrance is taken off once the last of it ends: an animation that fills keeps its
  // element restyled through it at every later style update, the tap on "CLOSE" among them, at
  // several times a loss's cost. Each ends where the element's own style is.
  const [entering, setEntering] = useState(look.celebrates);
  const onAnimationEnd = ({ currentTarget }: AnimationEvent) => {
    const dialog = currentTarget as HTMLElement;
    if (dialog.getAnimations({ subtree: true }).every((a) => a.playState === 'finished')) {
      setEntering(false);
    }
  };

  useEffect(() => {
    const element = canvas.current;
    if (!element || prefersReducedMotion()) return;
    return startConfetti(element);
  }, []);

  const [from, to] = look.headingShades;
  return (
    // The slot fills the navigator's dialog area; the dialog inside takes its own share of the
    // screen and stays centred on it.
    <div class={styles.slot}>
      <div
        class={`${styles.dialog} ${entering ? styles.celebrating : ''}`}
        style={{ backgroundImage: `url('${look.background}')` }}
        data-kind={spec.kind}
        onAnimationEnd={entering ? onAnimationEnd : undefined}
      >
        <div class={styles.content}>
          <h2 class={styles.heading}>
            {/* 48 when it fits, as all three do on a phone; scaled down as one line if not. */}
            <FitDown class={styles.headingFit}>
              <span class={styles.headingLine}>
                <span
                  class={styles.headingText}
                  style={{ backgroundImage: `linear-gradient(90deg, ${from}, ${to})` }}
                >
                  {look.heading}
                </span>
                {entering && (
                  <span class={styles.shimmerWindow} aria-hidden="true">
                    <span class={styles.shimmerText}>{look.heading}</span>
                  </span>
                )}
              </span>
            </FitDown>
          </h2>
          <div class={styles.pictureFrame}>
            <img class={styles.picture} src={look.picture} alt="" draggable={false} />
          </div>
          {spec.kind === 'lose' && (
            <div class={styles.answer}>
              <p class={styles.answerLabel}>Correct Movie Name:</p>
              <p class={styles.answerTitle}>{spec.correctTitle ?? ''}</p>
            </div>
          )}
          <p class={styles.amount}>
            {/* Marked so the browser reports the frame that first shows the dialog. */}
            <span
              class={styles.amountText}
              style={{ color: look.amountColor }}
              elementtiming="result-dialog"
            >
              {String(spec.amount)}
            </span>
            <span class={styles.visuallyHidden}> coins</span>
            <CoinIcon size={48} class={styles.coin} />
          </p>
          <button type="button" class={styles.close} onClick={onClose}>
            CLOSE
          </button>
        </div>
        {look.celebrates && <canvas ref={canvas} class={styles.confetti} />}
      </div>
    </div>
  );
}
