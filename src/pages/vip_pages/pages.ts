// The five VIP tips pages travel as one download, loaded when the first of them opens: the
// skeleton, title bars and browser refresh they share then come with them, not with the
// script that every start of the web app loads.
export { CorrectScore } from './correctscore';
export { DrawsVip } from './draws';
export { HtFtVip } from './htft';
export { RolloverVip } from './rollover';
export { SpecialVip } from './special';
