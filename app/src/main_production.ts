/*
 * Loads the font weights and the stylesheet, then starts the app in the page's `#root` element,
 * throwing when there is none.
 */
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/700.css';
import './app.css';
import { bootstrap } from './bootstrap.ts';
import { dependencies } from './dependencies.ts';

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  void bootstrap(dependencies(), container);
}

main();
