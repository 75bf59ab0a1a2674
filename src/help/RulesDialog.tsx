import { useRef } from 'preact/hooks';
import type { DialogHandle } from '../ui/navigation';
import { CoinIcon } from './CoinIcon';
import { RULES_PIECES, type RulesPiece } from './rulesText';
import { useMoreBelow } from './useMoreBelow';
import './help.css';

// Inline, so the path resolves against the page like every other asset path of the game.
const BACKGROUND = "url('assets/images/instructions.png')";

function RulesPieceView({ piece }: { piece: RulesPiece }) {
  if (piece.look === 'coin') return <CoinIcon />;
  if (piece.look === 'plain') return <>{piece.text}</>;
  return <span class={`rules-text__${piece.look}`}>{piece.text}</span>;
}

/** The rules dialog: heading and rules text scroll together above a fixed "CLOSE" button. */
export function RulesDialog({ handle }: { handle: DialogHandle }) {
  const body = useRef<HTMLDivElement>(null);
  const moreBelow = useMoreBelow(body);
  return (
    <div
      class="help-frame rules-dialog nav-dialog-enter"
      style={{ backgroundImage: BACKGROUND }}
      data-more-below={moreBelow ? '' : undefined}
    >
      <div class="rules-dialog__body scroll-y" ref={body}>
        <h2 class="rules-dialog__heading">GAME RULES</h2>
        <p class="rules-text">
          {RULES_PIECES.map((piece, index) => (
            <RulesPieceView key={index} piece={piece} />
          ))}
        </p>
      </div>
      <div class="rules-dialog__footer">
        <button type="button" class="rules-dialog__close" onClick={() => handle.close()}>
          CLOSE
        </button>
      </div>
    </div>
  );
}
