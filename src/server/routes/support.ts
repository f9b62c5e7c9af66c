import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fullName } from '../../shared/names';
import { supportBodySchema } from '../../shared/schemas/support';
import { customerOnly } from '../auth/customer-session';
import { writeWhenFree } from '../db/busy';
import { REFUSALS } from '../plugins/refusals';
import { okReply } from '../plugins/schema';

const supportSchema = {
  body: supportBodySchema(REFUSALS.badRequest),
  response: okReply(),
};

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/market/support', { preValidation: customerOnly(), schema: supportSchema }, async (req) => {
      const id = req.customerId;
      const { message } = req.body;
      const c = repos.customers.get(id)!;
      const name = fullName(c.first_name, c.last_name);
      await writeWhenFree(() =>
        repos.support.add({ customerId: id, phone: c.phone, name, message }, Date.now()),
      );
      return { ok: true };
    });
}
