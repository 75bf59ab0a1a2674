import { longFrameCauses } from './longFrames';
import type { ConfettiFigures } from './measure/confetti';
import type { PlayFigures, Ratio } from './measure/play';
import { ms, type Row } from './report';
import type { LongTaskPlaces, Spread } from './taps';

const FRAME_MS = 1000 / 60;
const JITTER_MS = 0.5;
/** A letter tap may take this much longer than the same tap on the replica of the game screen. */
const REPLICA_MEDIAN_LIMIT = 1.1;
const REPLICA_P95_LIMIT = 1.05;
/** CLOSE, START NEW GAME and the settle frame, over a mid-game letter tap, at the median. */
const RESPONSE_LIMIT = 1.5;
/** The most of its time the main thread may spend busy while the confetti falls. */
const CONFETTI_BUSY_LIMIT = 0.2;

const spreadText = (spread: Spread) => `${ms(spread.median)} / ${ms(spread.p95)} (${spread.count})`;
const ratioText = (ratio: Ratio) =>
  `${ratio.value.toFixed(2)} (${ratio.interval[0].toFixed(2)}-${ratio.interval[1].toFixed(2)})`;

/** The longest few of a list of task lengths (longest first), and how many more there were. */
const LENGTHS_SHOWN = 8;
const lengthsText = (lengths: readonly number[]) =>
  lengths.slice(0, LENGTHS_SHOWN).map(ms).join(', ') +
  (lengths.length > LENGTHS_SHOWN ? ` and ${lengths.length - LENGTHS_SHOWN} more` : '');

const longTaskPlacesText = (places: LongTaskPlaces) =>
  [
    `${places.lastTap} on a last letter`,
    `${places.otherTap} on other letters`,
    ...Object.entries(places.buttons).map(([text, count]) => `${count} on ${text}`),
    `${places.elsewhere} elsewhere`,
  ].join(', ');

/** The rows of a run of play: taps against their floors, the game's end, tasks and frames. */
export function playRows(
  play: PlayFigures,
  confetti: ConfettiFigures | null,
  confettiOnPage: ConfettiFigures | null = null,
): Row[] {
  const { taps } = play;
  const endsText = `${play.ends.bingo} bingo, ${play.ends.win} win, ${play.ends.lose} lose`;
  const rows: Row[] = [
    {
      figure: 'letter tap, finger up to next paint, median / p95 (taps)',
      measured: spreadText(taps.fingerToPaint),
      target: 'for reference',
      met: null,
    },
    {
      figure: '  mid-game taps only',
      measured: spreadText(taps.midGameFingerToPaint),
      target: 'for reference',
      met: null,
    },
    ...(['replica', 'full replica', 'idle replica', 'bare page'] as const).map((kind) => ({
      figure: `  the ${kind}, tapped between them`,
      measured: spreadText(taps.floors[kind].fingerToPaint),
      target:
        kind === 'bare page'
          ? "the browser's own floor"
          : kind === 'replica'
            ? "the game screen's limit"
            : kind === 'full replica'
              ? 'every change of a tap, by hand'
              : 'the screen with nothing to draw',
      met: null,
    })),
  ];
  for (const comparison of taps.comparisons) {
    const atLimit = comparison.label === 'mid-game app tap / replica';
    rows.push({
      figure: `  ${comparison.label}: median, p95 (90 % interval)`,
      measured: `${ratioText(comparison.median)}, ${ratioText(comparison.p95)}`,
      target: atLimit ? `<= ${REPLICA_MEDIAN_LIMIT}, <= ${REPLICA_P95_LIMIT}` : 'for reference',
      met: atLimit
        ? taps.midGameFingerToPaint.count >= 400 &&
          comparison.median.value <= REPLICA_MEDIAN_LIMIT &&
          comparison.p95.value <= REPLICA_P95_LIMIT
        : null,
    });
  }
  rows.push(
    {
      figure: 'letter tap, handling to next paint, median / p95',
      measured: spreadText(taps.handlingToPaint),
      target: `p95 <= ${ms(FRAME_MS)}`,
      met: taps.handlingToPaint.p95 <= FRAME_MS,
    },
    {
      figure: '  the same on the replica / the full replica / the bare page',
      measured: (['replica', 'full replica', 'bare page'] as const)
        .map((kind) => spreadText(taps.floors[kind].handlingToPaint))
        .join('; '),
      target: 'for reference',
      met: null,
    },
  );
  for (const response of play.responses) {
    rows.push({
      figure: `${response.what}, median / p95; over a mid-game letter`,
      measured: `${spreadText(response.spread)}; ${ratioText(response.overLetter.median)}, p95 ${ratioText(response.overLetter.p95)}`,
      target: `median <= ${RESPONSE_LIMIT} x`,
      met: response.spread.count > 0 && response.overLetter.median.value <= RESPONSE_LIMIT,
    });
  }
  for (const close of play.closeAtOnce) {
    const { value, interval } = close.medianDifference;
    rows.push({
      figure: `CLOSE ${close.what}, at once / 1.5 s later: medians (taps), difference (90 % interval)`,
      measured:
        `${ms(close.atOnce.median)} (${close.atOnce.count}) / ${ms(close.later.median)} ` +
        `(${close.later.count}), ${ms(value)} (${ms(interval[0])} to ${ms(interval[1])})`,
      target: `at once <= later + ${ms(FRAME_MS)}`,
      met: close.atOnce.count > 0 && close.later.count > 0 && value <= FRAME_MS,
    });
  }
  rows.push(
    {
      figure: "  the same by hand: a letter's paint to the dialog's, on the replica",
      measured: spreadText(play.settleByHand),
      target: "the settle frame's own limit",
      met: null,
    },
    {
      figure: '  settle frame / the same by hand: median, p95 (90 % interval)',
      measured: `${ratioText(play.settleOverByHand.median)}, ${ratioText(play.settleOverByHand.p95)}`,
      target: 'for reference',
      met: null,
    },
    {
      figure: '  the same dialog taken away by hand by its CLOSE, paper falling, finger to paint',
      measured: spreadText(play.closeByHand),
      target: "CLOSE's own limit on a win",
      met: null,
    },
    {
      figure: '  CLOSE on a win or bingo / the dialog taken away by hand: median, p95',
      measured: `${ratioText(play.closeOverByHand.median)}, ${ratioText(play.closeOverByHand.p95)}`,
      target: 'for reference',
      met: null,
    },
    {
      figure: `long tasks (> 50 ms) in ${play.games} games (${endsText})`,
      measured:
        play.longTasks === 0
          ? '0'
          : `${play.longTasks} (${longTaskPlacesText(play.longTasksOn)}): ` +
            lengthsText(play.longTaskMs),
      target: '0',
      met: play.longTasks === 0,
    },
    {
      figure: '  the same on the floor pages, tapped between them',
      measured: Object.entries(play.floorLongTaskMs)
        .map(([kind, lengths]) => {
          const each = lengths.length ? ` (${lengthsText(lengths)})` : '';
          return `${kind} ${lengths.length}${each}`;
        })
        .join('; '),
      target: 'what the machine gives a letter tap',
      met: null,
    },
    {
      figure: '  the long frames, by the script that ran longest in each',
      measured: longFrameCauses(play.longFrames),
      target: 'what to take apart',
      met: null,
    },
    {
      figure: `result dialogs: frame interval, median / p95 (${play.dialogFrames} frames)`,
      measured: `${ms(play.dialogMedianFrameMs)} / ${ms(play.dialogP95FrameMs)}`,
      target: `p95 <= ${ms(2 * FRAME_MS)}`,
      met: play.dialogP95FrameMs <= 2 * FRAME_MS + JITTER_MS,
    },
  );
  if (confetti) {
    rows.push({
      figure: `main thread busy while confetti falls, median / most (${confetti.windows.length} x ${(confetti.windowMs / 1000).toFixed(1)} s)`,
      measured: `${percent(confetti.medianBusy)} / ${percent(confetti.mostBusy)}`,
      target: `< ${percent(CONFETTI_BUSY_LIMIT)}`,
      met: confetti.windows.length > 0 && confetti.mostBusy < CONFETTI_BUSY_LIMIT,
    });
  }
  if (confettiOnPage) {
    rows.push({
      figure: `  the same where the paper is drawn on the page (${confettiOnPage.windows.length} windows)`,
      measured: `${percent(confettiOnPage.medianBusy)} / ${percent(confettiOnPage.mostBusy)}`,
      target: 'the lighter fallback, for reference',
      met: null,
    });
  }
  return rows;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
