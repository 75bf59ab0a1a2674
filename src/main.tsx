import { render } from 'preact';

// Placeholder until the app shell lands.
render(<p>Zorvani Movies Hangman</p>, document.getElementById('app') as HTMLElement);
