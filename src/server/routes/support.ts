import type { FastifyInstance } from 'fastify';
import { customerOnly } from '../auth/guard';
import { writeWhenFree } from '../db/busy';
import { fullName } from '../db/customers';
import { REFUSALS } from '../plugins/refusals';
import { body, okReply, trimmedText } from '../plugins/schema';

const TEXTS = {
  short: "Savolingizni to'liqroq yozing",
  long: 'Savol 1000 belgidan oshmasin',
};

const supportSchema = {
  body: body(
    {
      message: trimmedText(TEXTS.short, { min: 10, max: Number.MAX_SAFE_INTEGER }, [
        { errorText: TEXTS.long, trimmed: { max: 1000 } },
      ]),
    },
    REFUSALS.badRequest,
  ),
  response: okReply(),
};

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post<{ Body: { message: string } }>(
    '/api/market/support',
    { preValidation: customerOnly(), schema: supportSchema },
    async (req) => {
      const id = req.customerId;
      const { message } = req.body;
      const c = repos.customers.get(id)!;
      const name = fullName(c.first_name, c.last_name);
      await writeWhenFree(() =>
        repos.support.add({ customerId: id, phone: c.phone, name, message }, Date.now()),
      );
      return { ok: true };
    },
  );
}
