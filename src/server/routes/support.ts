import type { FastifyInstance } from 'fastify';
import { bodyOf, Refusal, requireCustomer } from '../auth/guard';
import { fullName, getCustomer } from '../db/customers';
import { addSupportMessage } from '../db/support';

const TEXTS = {
  short: "Savolingizni to'liqroq yozing",
  long: 'Savol 1000 belgidan oshmasin',
};

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post('/api/market/support', async (req) => {
    const id = requireCustomer(req, app);
    const b = bodyOf(req);
    if (typeof b.message !== 'string') throw new Refusal(400, TEXTS.short);
    const message = b.message.trim();
    if (message.length < 10) throw new Refusal(400, TEXTS.short);
    if (message.length > 1000) throw new Refusal(400, TEXTS.long);
    const c = getCustomer(db, id)!;
    addSupportMessage(
      db,
      { customerId: id, phone: c.phone, name: fullName(c.first_name, c.last_name), message },
      Date.now(),
    );
    return { ok: true };
  });
}
