/*
 * The feature graphic's page, 1024 x 500: the game's background, its icon and its title in the
 * game's own fonts, served beside the built game so it draws from the build's files.
 */

const FAMILIES: Record<string, string> = {
  'bungee-inline-latin-400': 'Bungee Inline',
  'grandstander-latin-700': 'Grandstander',
};

/** The @font-face rules for the build's font files (their hashed names) that the page uses. */
function fontFaces(fontFiles: readonly string[]): string {
  return Object.entries(FAMILIES)
    .map(([prefix, family]) => {
      const file = fontFiles.find((name) => name.startsWith(prefix));
      if (!file) throw new Error(`The build has no ${prefix} font file: run npm run build`);
      const weight = prefix.endsWith('700') ? 700 : 400;
      return `@font-face { font-family: '${family}'; font-weight: ${weight}; src: url('assets/${file}') format('woff2'); }`;
    })
    .join('\n');
}

const TILES = [...'HANGMAN']
  .map((letter, index) => {
    // Caught mid-swing, as on the start screen: neighbours lean nearly alike.
    const turn = (Math.sin(index * 0.9) * 0.09).toFixed(3);
    return `<div class="tile" style="transform: rotate(${turn}rad)"><i></i><b>${letter}</b></div>`;
  })
  .join('');

/** The whole page, given the names of the build's font files. */
export function featureGraphicPage(fontFiles: readonly string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Feature graphic</title>
<style>
${fontFaces(fontFiles)}
html, body { margin: 0; width: 1024px; height: 500px; overflow: hidden; }
body {
  display: flex; align-items: center; gap: 40px; box-sizing: border-box; padding: 0 48px;
  background: url('assets/images/background.png') center / cover;
}
.icon { width: 300px; height: 300px; border-radius: 54px; flex: none;
  box-shadow: 0 10px 30px rgb(0 0 0 / 0.45); }
.words { display: flex; flex-direction: column; align-items: flex-start; }
h1 { margin: 0; font: 400 64px/1.08 'Bungee Inline'; color: #000; }
.row { display: flex; margin-top: 12px; }
.tile { display: flex; flex-direction: column; align-items: center; margin: 0 5px;
  transform-origin: 50% 0; }
.tile i { width: 2px; height: 30px; background: #795548; }
.tile b { display: flex; align-items: center; justify-content: center; width: 46px; height: 54px;
  background: #fff; box-shadow: inset 0 0 0 2px #000; font: 400 36px 'Bungee Inline'; }
p { margin: 22px 0 0; font: 700 24px 'Grandstander'; color: #000; }
</style></head>
<body>
  <img class="icon" src="assets/images/app_icon.png" alt="">
  <div class="words">
    <h1>ZORVANI<br>MOVIES</h1>
    <div class="row">${TILES}</div>
    <p>Guess the film before the time runs out</p>
  </div>
</body></html>
`;
}
