import { type Actor, COMMAND_LINE_ACTOR, type StaffRole } from '../db/staff';

/** Who does an act: the name and number the audit row keeps, and the rights they act with. */
export interface Who extends Actor {
  role: StaffRole;
}

/** `npm run shop` is run on the shop's own machine by whoever keeps it: it acts with the owner's rights. */
export const COMMAND_LINE: Who = { ...COMMAND_LINE_ACTOR, role: 'owner' };
