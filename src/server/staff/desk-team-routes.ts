import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/guard';
import { signInPhone } from '../auth/phone';
import { writeWhenFree } from '../db/busy';
import { STAFF_ROLES, type StaffRole } from '../db/staff';
import { NO_QUERY, okReply, record, text } from '../plugins/schema';
import { changeRole, team } from './desk-team';
import { staffOf, staffOnly } from './guard';

const TEAM_ROUTE_TEXTS = {
  badPhone: "Telefon raqamni to'liq kiriting",
  badRole: "Vazifa noto'g'ri: do'kon egasi yoki kassir bo'lishi kerak",
};

const MEMBER = {
  type: 'object',
  required: ['name', 'phone', 'role'],
  properties: { name: { type: 'string' }, phone: { type: 'string' }, role: { type: 'string' } },
} as const;

const TEAM_REPLY = okReply({ staff: { type: 'array', items: MEMBER } });

/** The staff list for the owner, and changing a person's role without signing them out. */
export async function staffTeamRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const owner = staffOnly('owner');

  app.get(
    '/api/staff/team',
    { preHandler: owner, schema: { ...NO_QUERY, response: TEAM_REPLY } },
    async () => ({
      ok: true,
      staff: team(db),
    }),
  );

  app.post<{ Body: { phone: string; role: StaffRole } }>(
    '/api/staff/team/role',
    {
      preHandler: owner,
      schema: {
        body: record(
          {
            phone: text(TEAM_ROUTE_TEXTS.badPhone, 1, 32),
            role: { type: 'string', enum: [...STAFF_ROLES], errorText: TEAM_ROUTE_TEXTS.badRole },
          },
          ['phone', 'role'],
          TEAM_ROUTE_TEXTS.badRole,
        ),
        response: TEAM_REPLY,
      },
    },
    async (req) => {
      const phone = signInPhone(req.body.phone);
      if (!phone.ok) throw new Refusal(400, phone.error);
      const actor = staffOf(req);
      const r = await writeWhenFree(() => changeRole(db, phone.phone, req.body.role, actor, Date.now()));
      if (!r.ok) throw new Refusal(r.status, r.error);
      return { ok: true, staff: team(db) };
    },
  );
}
