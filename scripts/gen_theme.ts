/**
 * Generates the two colour palettes from the seed colours once, at development time,
 * so the colour library stays out of the app's start-up JavaScript.
 * Run: npx tsx scripts/gen_theme.ts (a unit test checks the file is current).
 */
import { writeFileSync } from 'node:fs';
import { generatedPalettes } from '../src/app/theme';

const out = new URL('../src/app/theme_palettes.json', import.meta.url);
writeFileSync(out, JSON.stringify(generatedPalettes(), null, 2) + '\n');
console.log('wrote theme_palettes.json');
