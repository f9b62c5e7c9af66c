import type { FastifyInstance } from 'fastify';
import { bodyOf, idField, Refusal, requireCustomer, sessionCustomer } from '../auth/guard';
import { productExists } from '../db/catalog';
import { getCustomer } from '../db/customers';
import { hasBought } from '../db/orders';
import {
  addReview,
  deleteReview,
  editReview,
  getReview,
  REVIEW_TEXT_MAX,
  reviewBy,
  reviewItems,
  reviewSummary,
} from '../db/reviews';

const TEXTS = {
  signIn: 'Sharh qoldirish uchun tizimga kiring',
  badProduct: "Mahsulot noto'g'ri",
  noProduct: 'Mahsulot topilmadi',
  rating: 'Bahoni tanlang (1-5 yulduz)',
  text: `Sharh ${REVIEW_TEXT_MAX} belgidan oshmasin`,
  notBought: 'Sharhni faqat shu mahsulotni sotib olgan mijozlar qoldira oladi',
  already: 'Siz bu mahsulotga sharh qoldirgansiz',
  badReview: "Sharh noto'g'ri",
  noReview: 'Sharh topilmadi',
  notOwn: "Faqat o'z sharhingizni o'zgartira olasiz",
};

function ratingOf(b: Record<string, unknown>): number {
  const r = b.rating;
  if (typeof r !== 'number' || !Number.isInteger(r) || r < 1 || r > 5) throw new Refusal(400, TEXTS.rating);
  return r;
}

function textOf(b: Record<string, unknown>): string {
  const t = b.text ?? '';
  if (typeof t !== 'string') throw new Refusal(400, TEXTS.text);
  const s = t.trim();
  if (s.length > REVIEW_TEXT_MAX) throw new Refusal(400, TEXTS.text);
  return s;
}

export async function reviewsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The signed-in customer's own review, or the refusal for a missing or someone else's one. */
  function ownReview(customerId: number, b: Record<string, unknown>) {
    const r = getReview(db, idField(b, 'id', TEXTS.badReview));
    if (!r) throw new Refusal(404, TEXTS.noReview);
    if (r.customer_id !== customerId) throw new Refusal(403, TEXTS.notOwn);
    return r;
  }

  app.get('/api/market/reviews', async (req) => {
    const q = req.query as Record<string, unknown>;
    const raw = typeof q.id === 'string' ? q.id : '';
    if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new Refusal(400, TEXTS.badProduct);
    const productId = Number(raw);
    if (!productExists(db, productId)) throw new Refusal(404, TEXTS.noProduct);
    const viewer = sessionCustomer(req, app);
    const customer = viewer === null ? null : getCustomer(db, viewer);
    const summary = reviewSummary(db, productId);
    return {
      ok: true,
      ...summary,
      items: reviewItems(db, productId, customer ? customer.id : null),
      mine: customer ? reviewBy(db, productId, customer.id) !== null : false,
      authed: customer !== null,
      bought: customer ? hasBought(db, customer.phone, productId) : false,
    };
  });

  app.post('/api/market/review', async (req) => {
    const id = requireCustomer(req, app, TEXTS.signIn);
    const b = bodyOf(req);
    const productId = idField(b, 'productId', TEXTS.badProduct);
    const rating = ratingOf(b);
    const text = textOf(b);
    if (!productExists(db, productId)) throw new Refusal(404, TEXTS.noProduct);
    const customer = getCustomer(db, id)!;
    if (!hasBought(db, customer.phone, productId)) throw new Refusal(403, TEXTS.notBought);
    const reviewId = addReview(db, { productId, customerId: id, rating, text }, Date.now());
    if (reviewId === null) throw new Refusal(409, TEXTS.already);
    return { ok: true, id: reviewId };
  });

  app.post('/api/market/review/edit', async (req) => {
    const id = requireCustomer(req, app, TEXTS.signIn);
    const b = bodyOf(req);
    const r = ownReview(id, b);
    editReview(db, r.id, ratingOf(b), textOf(b), Date.now());
    return { ok: true };
  });

  app.post('/api/market/review/delete', async (req) => {
    const id = requireCustomer(req, app, TEXTS.signIn);
    const r = ownReview(id, bodyOf(req));
    deleteReview(db, r.id);
    return { ok: true };
  });
}
