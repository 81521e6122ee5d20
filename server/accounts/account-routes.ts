import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http-error.ts';
import { requireObject, requireText } from '../http/request-fields.ts';
import type { Account, AccountService } from './account-service.ts';

export function registerAccountRoutes(app: FastifyInstance, options: { accounts: AccountService }): void {
  const { accounts } = options;
  const requireAccount = (body: Record<string, unknown>, suffix: string): Account => {
    const account = accounts.resolve(body.email, body.session, suffix);
    if (!account) throw new HttpError(401, 'this request needs a signed-in account');
    return account;
  };

  app.post('/lutlogin.php', async (request) => {
    const body = requireObject(request.body);
    const email = requireText(body, 'email');
    // Wrong credentials are an answer ("loggedin": false), not an error.
    if (body.password !== undefined) return accounts.signInWithPassword(email, requireText(body, 'password'));
    if (body.idtoken !== undefined) return accounts.signInWithGoogle(email, requireText(body, 'idtoken'));
    if (body.session !== undefined) return accounts.renew(email, requireText(body, 'session'));
    throw new HttpError(400, 'one of "password", "idtoken" or "session" is required');
  });

  app.post('/lutgetretouchtoken.php', async (request) => {
    const account = requireAccount(requireObject(request.body), 'retouchtoken');
    return { token: account.session.retouchToken };
  });

  app.post('/lutdeleteacc.php', async (request, reply) => {
    const account = requireAccount(requireObject(request.body), '');
    accounts.deleteAccount(account);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });
}
