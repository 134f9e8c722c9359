// Writes src/theme_vars.css, both brightnesses' colour variables, from the palette in
// src/theme_palette.ts. Run it after changing the palette; a unit test fails while the file is stale.
//
//   npx tsx scripts/build_theme_css.ts

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { hudThemeCss } from '../src/theme_palette';

const file = path.resolve(import.meta.dirname, '../src/theme_vars.css');
writeFileSync(file, hudThemeCss());
console.log(`wrote ${path.relative(process.cwd(), file)}`);
