import type { FastifyInstance } from 'fastify';
import { customerOnly, Refusal, sessionCustomer } from '../auth/customer-session';
import { writeWhenFree } from '../db/busy';
import { REVIEW_TEXT_MAX } from '../db/reviews';
import { REFUSALS } from '../plugins/refusals';
import { body, okReply, positiveId } from '../plugins/schema';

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

const rating = { type: 'integer', minimum: 1, maximum: 5, default: null, errorText: TEXTS.rating };
// Absent or null: no text.
const reviewText = {
  type: ['string', 'null'],
  default: '',
  errorText: TEXTS.text,
  trimmed: { max: REVIEW_TEXT_MAX },
};

const SCHEMAS = {
  list: {
    querystring: {
      type: 'object',
      errorText: TEXTS.badProduct,
      properties: {
        id: { type: 'string', default: '', pattern: '^[1-9][0-9]{0,15}$', errorText: TEXTS.badProduct },
      },
    },
    response: okReply({
      avg: { type: 'number' },
      count: { type: 'integer' },
      dist: { type: 'array', items: { type: 'integer' } },
      items: { type: 'array', items: { type: 'object' } },
      mine: { type: 'boolean' },
      authed: { type: 'boolean' },
      bought: { type: 'boolean' },
    }),
  },
  add: {
    body: body({ productId: positiveId(TEXTS.badProduct), rating, text: reviewText }, REFUSALS.badRequest),
    response: okReply({ id: { type: 'integer' } }),
  },
  edit: {
    body: body({ id: positiveId(TEXTS.badReview), rating, text: reviewText }, REFUSALS.badRequest),
    response: okReply(),
  },
  remove: { body: body({ id: positiveId(TEXTS.badReview) }, REFUSALS.badRequest), response: okReply() },
};

interface ReviewBody {
  id: number;
  productId: number;
  rating: number;
  text: string | null;
}

export async function reviewsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const { reviews } = repos;

  /** The signed-in customer's own review, or the refusal for a missing or someone else's one. */
  function ownReview(customerId: number, reviewId: number) {
    const r = reviews.get(reviewId);
    if (!r) throw new Refusal(404, TEXTS.noReview);
    if (r.customer_id !== customerId) throw new Refusal(403, TEXTS.notOwn);
    return r;
  }

  app.get<{ Querystring: { id: string } }>('/api/market/reviews', { schema: SCHEMAS.list }, async (req) => {
    const productId = Number(req.query.id);
    if (!repos.products.exists(productId)) throw new Refusal(404, TEXTS.noProduct);
    const viewer = sessionCustomer(req, app);
    const customer = viewer === null ? null : repos.customers.get(viewer);
    const summary = reviews.summary(productId);
    return {
      ok: true,
      ...summary,
      items: reviews.items(productId, customer ? customer.id : null),
      mine: customer ? reviews.by(productId, customer.id) !== null : false,
      authed: customer !== null,
      bought: customer ? repos.orders.hasBought(customer.phone, productId) : false,
    };
  });

  const signedIn = customerOnly(TEXTS.signIn);

  app.post<{ Body: ReviewBody }>(
    '/api/market/review',
    { preValidation: signedIn, schema: SCHEMAS.add },
    async (req) => {
      const id = req.customerId;
      const { productId, rating } = req.body;
      const text = req.body.text ?? '';
      if (!repos.products.exists(productId)) throw new Refusal(404, TEXTS.noProduct);
      const customer = repos.customers.get(id)!;
      if (!repos.orders.hasBought(customer.phone, productId)) throw new Refusal(403, TEXTS.notBought);
      const reviewId = await writeWhenFree(() =>
        reviews.add({ productId, customerId: id, rating, text }, Date.now()),
      );
      if (reviewId === null) throw new Refusal(409, TEXTS.already);
      return { ok: true, id: reviewId };
    },
  );

  app.post<{ Body: ReviewBody }>(
    '/api/market/review/edit',
    { preValidation: signedIn, schema: SCHEMAS.edit },
    async (req) => {
      const r = ownReview(req.customerId, req.body.id);
      await writeWhenFree(() => reviews.edit(r.id, req.body.rating, req.body.text ?? '', Date.now()));
      return { ok: true };
    },
  );

  app.post<{ Body: ReviewBody }>(
    '/api/market/review/delete',
    { preValidation: signedIn, schema: SCHEMAS.remove },
    async (req) => {
      const r = ownReview(req.customerId, req.body.id);
      await writeWhenFree(() => reviews.delete(r.id));
      return { ok: true };
    },
  );
}
