import type { FastifyInstance } from 'fastify';
import { writeWhenFree } from '../db/busy';
import { STAFF_ROLES, type StaffRole } from '../db/staff';
import { NO_QUERY, okReply, record, text } from '../plugins/schema';
import {
  addStaffMember,
  changeRole,
  removeStaffMember,
  STAFF_NAME_MAX,
  TEAM_TEXTS,
  team,
} from '../shop/team';
import { doneOrRefused } from './refused-reply';
import { STAFF_REPLY } from './signin-routes';
import { staffOf, staffOnly } from './staff-session';

const TEAM_ROUTE_TEXTS = {
  badPhone: "Telefon raqamni to'liq kiriting",
  badRole: "Vazifa noto'g'ri: do'kon egasi yoki kassir bo'lishi kerak",
};

const TEAM_REPLY = okReply({ staff: { type: 'array', items: STAFF_REPLY } });

const phoneField = text(TEAM_ROUTE_TEXTS.badPhone, 1, 32);
const roleField = { type: 'string', enum: [...STAFF_ROLES], errorText: TEAM_ROUTE_TEXTS.badRole };

/** The staff list for the owner: adding and removing people, and changing a role without signing them out. */
export async function staffTeamRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const owner = staffOnly('owner');
  const teamReply = () => ({ ok: true, staff: team(repos) });

  app.get('/api/staff/team', { preHandler: owner, schema: { ...NO_QUERY, response: TEAM_REPLY } }, async () =>
    teamReply(),
  );

  app.post<{ Body: { phone: string; name: string; role?: StaffRole } }>(
    '/api/staff/team',
    {
      preHandler: owner,
      schema: {
        body: record(
          { phone: phoneField, name: text(TEAM_TEXTS.badName, 0, STAFF_NAME_MAX * 2), role: roleField },
          ['phone', 'name'],
          TEAM_ROUTE_TEXTS.badPhone,
        ),
        response: TEAM_REPLY,
      },
    },
    async (req) => {
      const person = { ...req.body, role: req.body.role ?? 'cashier' };
      doneOrRefused(await writeWhenFree(() => addStaffMember(repos, staffOf(req), person, Date.now())));
      return teamReply();
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/api/staff/team/remove',
    {
      preHandler: owner,
      schema: {
        body: record({ phone: phoneField }, ['phone'], TEAM_ROUTE_TEXTS.badPhone),
        response: TEAM_REPLY,
      },
    },
    async (req) => {
      doneOrRefused(
        await writeWhenFree(() => removeStaffMember(repos, staffOf(req), req.body.phone, Date.now())),
      );
      return teamReply();
    },
  );

  app.post<{ Body: { phone: string; role: StaffRole } }>(
    '/api/staff/team/role',
    {
      preHandler: owner,
      schema: {
        body: record({ phone: phoneField, role: roleField }, ['phone', 'role'], TEAM_ROUTE_TEXTS.badRole),
        response: TEAM_REPLY,
      },
    },
    async (req) => {
      const { phone, role } = req.body;
      doneOrRefused(await writeWhenFree(() => changeRole(repos, staffOf(req), phone, role, Date.now())));
      return teamReply();
    },
  );
}
