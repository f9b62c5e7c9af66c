/** The orders of the back office's queue as the server sends them and the staff page reads them. */
export type { OrderStatus } from './schemas/order-status';
export type { StaffAddress, StaffLeftOut, StaffLine, StaffOrder } from './schemas/staff-order';
