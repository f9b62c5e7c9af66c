import type {
  Account,
  AuthData,
  AuthStep,
  CartItem,
  GridCard,
  Product,
  ReviewDraft,
  Reviews,
  Segment,
} from './types';

/** The whole mutable state of the page; nothing else in the module is mutable at module level. */
export interface MarketState {
  products: Product[];
  usdRate: number;
  imgRev: number;
  setOf: Map<number, Product[]>;
  donaParent: Map<number, Product>;
  /** True once a catalog reply has been applied; the grid keeps its notice until then. */
  catalogLoaded: boolean;
  /** Bumped by every grid redraw, so that cards still being appended from an older one stop. */
  gridJob: number;
  /** The grid's card elements per product id, reused by every redraw while their content holds. */
  gridCards: Map<number, GridCard>;
  /** Lower-cased search texts per product, valid for the product list and set linkage they came from. */
  searchHay: { products: Product[]; setOf: Map<number, Product[]>; text: WeakMap<Product, string> };
  activeSeg: Segment;
  activeType: string;
  filterTimer: ReturnType<typeof setTimeout> | undefined;
  cart: CartItem[];
  currentProduct: Product | undefined;
  curColor: number;
  pdQty: number;
  galleryIdx: number;
  authToken: string;
  me: Account | undefined;
  wishlist: number[];
  authStep: AuthStep;
  authData: AuthData;
  resendTimer: ReturnType<typeof setInterval> | undefined;
  profileTab: string;
  reviewCache: Map<number, Reviews>;
  reviewLoading: Map<number, boolean>;
  /** Sequence number of the last reviews request sent per product; kept when the store is emptied. */
  reviewSeq: Map<number, number>;
  /** Sequence number of the reviews reply last applied per product; older replies are set aside. */
  reviewApplied: Map<number, number>;
  reviewDraft: ReviewDraft;
  toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** Per overlay, the control that had the focus when it opened; the focus goes back there on close. */
  focusReturn: Map<string, HTMLElement>;
}

export const state: MarketState = {
  products: [],
  usdRate: 0,
  imgRev: 0,
  setOf: new Map(),
  donaParent: new Map(),
  catalogLoaded: false,
  gridJob: 0,
  gridCards: new Map(),
  searchHay: { products: [], setOf: new Map(), text: new WeakMap() },
  activeSeg: 'all',
  activeType: '',
  filterTimer: undefined,
  cart: [],
  currentProduct: undefined,
  curColor: -1,
  pdQty: 1,
  galleryIdx: 0,
  authToken: '',
  me: undefined,
  wishlist: [],
  authStep: 'phone',
  authData: { phone: '', phoneMasked: '', demoCode: '', resendAt: 0, sabab: '' },
  resendTimer: undefined,
  profileTab: 'orders',
  reviewCache: new Map(),
  reviewLoading: new Map(),
  reviewSeq: new Map(),
  reviewApplied: new Map(),
  reviewDraft: { id: 0, text: '', rating: 0 },
  toastTimer: undefined,
  focusReturn: new Map(),
};
