/*
 * Sends the first tips request at load, at "/" only.
 */
import { sendEarlyFetch } from './early_fetch';

sendEarlyFetch();
