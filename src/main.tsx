import { render } from 'preact';
import { MyApp } from './app/MyApp';
import { createPlatform } from './app/platform';
import { logUnhandledRejections } from './app/unhandledErrors';
import { warmUpAssets } from './app/warmUp';
import './ui/fonts';
import './ui/theme.css';
import './ui/stage.css';

logUnhandledRejections();
const root = document.getElementById('app') as HTMLElement;
createPlatform().then((platform) => {
  // The page's own start-up screen made the first paint; the app draws the same screen in its place.
  root.replaceChildren();
  render(<MyApp platform={platform} />, root);
});
warmUpAssets();
