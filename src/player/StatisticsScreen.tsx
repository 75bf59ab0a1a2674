import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog, errorText } from '../platform/debugLog';
import { BackArrowIcon, EditIcon, SaveIcon } from '../ui/icons';
import { useMessageBar, useNavigator } from '../ui/navigation';
import { useOneLineFit } from '../ui/useOneLineFit';
import { BarChart } from './BarChart';
import type { GameData } from './GameData';
import {
  INVALID_USERNAME_MESSAGE,
  isValidUsername,
  lossesOf,
  winPercentageText,
} from './statisticsView';
import './statisticsScreen.css';

// Inline, so the path resolves against the page like every other asset path of the game.
const BACKGROUND = "url('assets/images/instructions.png')";
/** The username's font size at the normal text size (its style's `--text-22`). */
const USERNAME_PX = 22;
const WIN_GREEN = '#4caf50';
const LOSS_RED = '#f44336';

// Started, not awaited: a failed save leaves the new name in memory for the next save to store.
function startSave(gameData: GameData): void {
  try {
    gameData
      .save()
      .catch((error: unknown) => debugLog(`Error saving game data: ${errorText(error)}`));
  } catch (error) {
    debugLog(`Error saving game data: ${errorText(error)}`);
  }
}

/**
 * The player's lifetime statistics as a table and a bar chart, with the username editor. It reads
 * the very record the game holds, at every redraw, and changes only its username.
 */
export function StatisticsScreen({ gameData }: { gameData: GameData }) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [username, setUsername] = useState(gameData.username);
  const [isEditing, setEditing] = useState(false);
  const [fieldText, setFieldText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const name = useRef<HTMLSpanElement>(null);
  const labelId = useId();
  // With larger text a long name keeps to one line, down to its normal size, rather than break.
  useOneLineFit(name, USERNAME_PX, isEditing ? undefined : username);

  useLayoutEffect(() => {
    if (isEditing) field.current?.focus();
  }, [isEditing]);

  const toggleEditing = () => {
    if (!isEditing) setFieldText(username);
    setEditing(!isEditing);
  };

  const saveUsername = () => {
    const text = field.current?.value ?? fieldText;
    if (!isValidUsername(text)) {
      setFieldText(text);
      // Every text of this screen is in Grandstander, its message too.
      showMessage(INVALID_USERNAME_MESSAGE, { fontFamily: 'var(--font-grandstander)' });
      return;
    }
    setUsername(text);
    setEditing(false);
    gameData.username = text;
    startSave(gameData);
  };

  const losses = lossesOf(gameData);
  const rows: Array<[string, string]> = [
    ['Games Played', String(gameData.gamesPlayed)],
    ['Games Won', String(gameData.gamesWon)],
    ['Win %', winPercentageText(gameData)],
    ['Longest Winning Streak', String(gameData.longestWinningStreak)],
    ['Current Winning Streak', String(gameData.currentWinningStreak)],
    ['Number of Bingos', String(gameData.numberOfBingos)],
  ];

  return (
    <div class="statistics-screen" style={{ backgroundImage: BACKGROUND }}>
      <header class="statistics-screen__bar">
        <button
          type="button"
          class="statistics-screen__back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 class="statistics-screen__title">Player Statistics</h1>
      </header>
      <main class="statistics-screen__content scroll-y">
        <form
          class="username-row"
          // Enter in the one text field submits the form: it saves like the save button.
          onSubmit={(event) => {
            event.preventDefault();
            if (isEditing) saveUsername();
          }}
        >
          <span class="username-row__label" id={labelId}>
            USERNAME
          </span>
          {isEditing ? (
            <input
              ref={field}
              class="username-row__field"
              type="text"
              value={fieldText}
              onInput={(event) => setFieldText(event.currentTarget.value)}
              aria-labelledby={labelId}
              autocomplete="off"
              autocapitalize="none"
              spellcheck={false}
              enterKeyHint="done"
            />
          ) : (
            <span ref={name} class="username-row__name" title={username}>
              {username}
            </span>
          )}
          {isEditing ? (
            // Distinct keys and no submit type: the click that starts editing must not land on
            // the save button that replaces the edit button.
            <button
              key="save"
              type="button"
              class="username-row__button"
              aria-label="Save username"
              onClick={saveUsername}
            >
              <SaveIcon />
            </button>
          ) : (
            <button
              key="edit"
              type="button"
              class="username-row__button"
              aria-label="Edit username"
              onClick={toggleEditing}
            >
              <EditIcon />
            </button>
          )}
        </form>

        <table class="statistics-table">
          <tbody>
            {rows.map(([label, value]) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                <td>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>

        <div class="statistics-chart">
          <BarChart
            max={gameData.gamesPlayed}
            bars={[
              {
                value: gameData.gamesWon,
                color: WIN_GREEN,
                label: `Wins (${gameData.gamesWon})`,
                tooltip: `Wins: ${gameData.gamesWon}`,
              },
              {
                value: losses,
                color: LOSS_RED,
                label: `Losses (${losses})`,
                tooltip: `Losses: ${losses}`,
              },
            ]}
          />
        </div>
      </main>
    </div>
  );
}
