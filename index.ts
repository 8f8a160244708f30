import './src/early_start';
import { main } from './src/main';
import { emulateFontScale } from './src/testing/font_scale';

emulateFontScale();
main();
