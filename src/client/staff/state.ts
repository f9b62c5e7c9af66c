/** The back office's whole state: one typed object, changed by the actions and read by the views. */
import type { DaySummary } from '../../shared/day-summary';
import type {
  AuditEntry,
  CatalogJob,
  CustomerInfo,
  OrderStatus,
  Promo,
  RateInfo,
  StaffMember,
  StaffOrder,
  SupportItem,
} from './types';

export type View = 'orders' | 'support' | 'promos' | 'rate' | 'audit' | 'catalog' | 'team' | 'stock';
export type StatusFilter = '' | OrderStatus;

export interface StaffState {
  token: string;
  me: StaffMember | null;
  /** Sign-in progress: the number as the server wrote it and the demo code, when one came back. */
  signin: {
    step: 'phone' | 'code';
    phone: string;
    masked: string;
    demoCode: string;
    error: string;
    busy: boolean;
  };
  view: View;
  orders: StaffOrder[];
  ordersLoaded: boolean;
  /** True when an older page of orders may exist. */
  moreOrders: boolean;
  filter: StatusFilter;
  /** The date filter: shop days ("YYYY-MM-DD") the list starts and ends with; empty for no bound. */
  fromDay: string;
  toDay: string;
  /** The shop's day as the server last named it. */
  today: string;
  /** Codes of the new orders no cashier has opened yet. */
  unseen: Set<string>;
  query: string;
  /** Codes of the orders opened on this screen, whose actions show. */
  open: Set<string>;
  /** Per order code: the refusal text to show in its card. */
  orderError: Map<string, string>;
  /** Per order code: the customer's other orders and promo codes, once asked for. */
  customer: Map<string, CustomerInfo | 'loading' | 'failed'>;
  /** Order row numbers already announced, so that none rings twice. */
  announced: Set<number>;
  /** The highest order row number known: where a resumed stream starts. */
  lastSeq: number;
  /** The database the positions belong to, as the server named it with the queue; '' until then. */
  epoch: string;
  /** The last audit row the loaded queue reflects (null: not known). */
  lastChange: number | null;
  stream: 'off' | 'connecting' | 'live' | 'retrying';
  support: SupportItem[] | null;
  promos: Promo[] | null;
  rate: RateInfo | null;
  audit: AuditEntry[] | null;
  /** The staff list, for the owner. */
  team: StaffMember[] | null;
  /** Today's figures at the top of the queue, once they came. */
  daySummary: DaySummary | null;
  /** The catalog import waiting for the owner's word, with its preview. */
  catalogJob: CatalogJob | null;
  /** The problems the server found in an uploaded catalog file. */
  catalogErrors: string[];
  /** The last form refusal per form, and a short confirmation per form. */
  formError: Record<string, string>;
  formNote: Record<string, string>;
}

export const state: StaffState = {
  token: '',
  me: null,
  signin: { step: 'phone', phone: '', masked: '', demoCode: '', error: '', busy: false },
  view: 'orders',
  orders: [],
  ordersLoaded: false,
  moreOrders: false,
  filter: '',
  fromDay: '',
  toDay: '',
  today: '',
  unseen: new Set(),
  query: '',
  open: new Set(),
  orderError: new Map(),
  customer: new Map(),
  announced: new Set(),
  lastSeq: 0,
  epoch: '',
  lastChange: null,
  stream: 'off',
  support: null,
  promos: null,
  rate: null,
  audit: null,
  team: null,
  daySummary: null,
  catalogJob: null,
  catalogErrors: [],
  formError: {},
  formNote: {},
};
