// The five VIP tips pages travel as one download, loaded when the first of them opens: the
// skeleton, title bars and browser refresh they share then come with them, not with the
// script that every start of the web app loads.
import type { ComponentType } from 'react';
import type { VipPageRoute } from '../../vip_categories';
import { CorrectScore } from './correctscore';
import { DrawsVip } from './draws';
import { HtFtVip } from './htft';
import { RolloverVip } from './rollover';
import { SpecialVip } from './special';

/** The pages by route: one export, where a re-export each would cost the phone's bundle more. */
export const pages = {
  CorrectScore,
  DrawsVip,
  HtFtVip,
  RolloverVip,
  SpecialVip,
} satisfies Record<VipPageRoute, ComponentType>;
