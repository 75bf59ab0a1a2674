import { render } from 'preact';
import { MyApp } from './app/MyApp';
import { logUnhandledRejections } from './app/unhandledErrors';
import './ui/fonts';
import './ui/theme.css';

logUnhandledRejections();
render(<MyApp />, document.getElementById('app') as HTMLElement);
