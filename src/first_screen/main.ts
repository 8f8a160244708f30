/*
 * Runs startFirstScreen once, as a side effect of loading this module.
 */
import { startFirstScreen } from './first_screen';

startFirstScreen();
