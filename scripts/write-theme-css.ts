// Writes the theme's custom properties as the stylesheet the app loads, from the theme in app-theme.ts. Run it
// (`npx tsx scripts/write-theme-css.ts`) after a change of the theme; a unit test fails while the file lags behind.
import { writeFileSync } from 'node:fs';
import { themeStylesheet } from '../src/core/theme/app-theme.ts';

writeFileSync(new URL('../src/core/theme/theme-variables.css', import.meta.url), themeStylesheet());
