import { useState } from 'preact/hooks';
import { FitDown } from '../ui/FitDown';
import { drawSwingMs } from './swing';
import './hangingLetter.css';

/**
 * One letter tile hanging from a rope, swinging between -0.2 and 0.2 rad. The swing is a CSS
 * animation on transform, so it runs on the compositor and its running time goes on while the
 * page is covered.
 */
export function HangingLetter({ letter }: { letter: string }) {
  const [swingMs] = useState(() => drawSwingMs());
  return (
    <div
      class="hanging-letter"
      style={{ animationDuration: `${swingMs}ms` }}
      data-swing-ms={swingMs}
      aria-hidden="true"
    >
      <div class="hanging-letter__rope" />
      <div class="hanging-letter__tile">
        <FitDown class="hanging-letter__text">{letter}</FitDown>
      </div>
    </div>
  );
}
