import type { FastifyInstance } from 'fastify';
import { writeWhenFree } from '../db/busy';
import { okReply, record, text } from '../plugins/schema';
import { findStock, STOCK_MAX, STOCK_TEXTS, setStock } from '../shop/stock';
import { doneOrRefused } from './refused-reply';
import { staffOf, staffOnly } from './staff-session';

const STOCK_ROUTE_TEXTS = {
  badQuery: 'Mahsulot nomi yoki raqamini kiriting',
  badProduct: "Mahsulot raqami noto'g'ri",
  badColor: "Rang nomi noto'g'ri",
};

const PRODUCT = {
  type: 'object',
  required: ['id', 'name', 'stock', 'colors'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    stock: { type: ['number', 'null'] },
    colors: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'stock'],
        properties: { name: { type: 'string' }, stock: { type: ['number', 'null'] } },
      },
    },
  },
} as const;

/** The stock figures: any member of staff finds a product's; only the owner sets one. */
export async function staffStockRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get<{ Querystring: { q: string } }>(
    '/api/staff/stock',
    {
      preHandler: staffOnly('cashier'),
      schema: {
        querystring: record(
          { q: text(STOCK_ROUTE_TEXTS.badQuery, 1, 100) },
          ['q'],
          STOCK_ROUTE_TEXTS.badQuery,
        ),
        response: okReply({ products: { type: 'array', items: PRODUCT } }),
      },
    },
    async (req) => ({ ok: true, products: findStock(repos, req.query.q) }),
  );

  app.post<{ Body: { productId: number; color?: string; stock: number } }>(
    '/api/staff/stock',
    {
      preHandler: staffOnly('owner'),
      schema: {
        body: record(
          {
            productId: {
              type: 'integer',
              minimum: 0,
              maximum: Number.MAX_SAFE_INTEGER,
              errorText: STOCK_ROUTE_TEXTS.badProduct,
            },
            color: text(STOCK_ROUTE_TEXTS.badColor, 0, 200),
            stock: { type: 'integer', minimum: 0, maximum: STOCK_MAX, errorText: STOCK_TEXTS.badStock },
          },
          ['productId', 'stock'],
          STOCK_TEXTS.badStock,
        ),
        response: okReply({ product: PRODUCT }),
      },
    },
    async (req) => {
      const setting = { productId: req.body.productId, color: req.body.color ?? '', stock: req.body.stock };
      const done = doneOrRefused(
        await writeWhenFree(() => setStock(repos, staffOf(req), setting, Date.now())),
      );
      return { ok: true, product: done.product };
    },
  );
}
