import { hostname } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthIdentity } from '../documents/authorization';
import { AuthFailure, failures } from './AuthFailure';
import { isDiskFull } from '../sqliteFiles';
import type { AuthService } from './AuthService';
import { messagePage, resetPasswordPage } from './actionPages';
import type { Outbox } from './Outbox';
import { createLogger } from '../../protocol/logger';

const log = createLogger('auth');

type Body = Record<string, unknown>;

function text(body: unknown, key: string): string {
  const value = body !== null && typeof body === 'object' ? (body as Body)[key] : undefined;
  if (typeof value !== 'string' || value.length > 10_000) throw failures.badRequest(`"${key}" must be text.`);
  return value;
}

function optionalText(body: unknown, key: string): string | null | undefined {
  const value = body !== null && typeof body === 'object' ? (body as Body)[key] : undefined;
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || value.length > 2048) throw failures.badRequest(`"${key}" must be text.`);
  return value;
}

/** The bearer ID token of a request, verified; null when absent or not valid. */
export async function identityOf(req: FastifyRequest, auth: AuthService): Promise<AuthIdentity | null> {
  const header = req.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return auth.verifyIdToken(header.slice(7));
}

async function requireIdentity(req: FastifyRequest, auth: AuthService): Promise<AuthIdentity> {
  const identity = await identityOf(req, auth);
  if (!identity) throw failures.notSignedIn();
  return identity;
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(html);
}

/** The answer to a reset link that has expired or was used, whether opened or posted. */
function resetLinkSpentPage(): string {
  return messagePage(
    'Try resetting your password again',
    'Your request to reset your password has expired or the link has already been used.',
  );
}

/**
 * Whether the Host header names this machine: its own name or a loopback address. A page of another
 * site that rebinds its own name to 127.0.0.1 sends that name, and is refused.
 */
function isOwnHost(host: string | undefined): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (name.startsWith('[')) name = name.slice(1, -1);
  if (name.endsWith('.')) name = name.slice(0, -1);
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === hostname().toLowerCase() ||
    isLoopback(name)
  );
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

/** A write that found the disk full, as the failure the caller is told; anything else as it is. */
function asFailure(err: unknown): unknown {
  return isDiskFull(err) ? failures.storeFull() : err;
}

/**
 * The largest body of an account request. The largest the service takes (an address of 254
 * characters with a password of 4,096, a name and a picture address of 2,048 each) is some 13 KB in
 * UTF-8; anything near the upload limit is refused unread.
 */
export const AUTH_BODY_LIMIT = 64 * 1024;
/** The reset page's form: a code and a new password. */
const ACTION_FORM_LIMIT = 16 * 1024;

/** The account routes under /api/auth, and the outbox while it is on. */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService, outbox: Outbox | null): void {
  void app.register((scope, _opts, done) => {
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= AUTH_BODY_LIMIT;
    });
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, next) => next(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.setErrorHandler((raw, _req, reply) => {
      const err = asFailure(raw);
      if (err instanceof AuthFailure) {
        return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      }
      const status = (err as { statusCode?: number }).statusCode;
      if (status && status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ error: { code: 'ERROR_INVALID_ARGUMENT', message: (err as Error).message } });
      }
      log.error('request failed', err);
      return reply
        .code(500)
        .send({ error: { code: 'ERROR_INTERNAL', message: 'An internal error has occurred.' } });
    });

    scope.post('/api/auth/phone/start', async (req) => ({
      verificationId: await auth.startPhoneVerification(text(req.body, 'phoneNumber'), req.ip),
    }));
    scope.post('/api/auth/phone/signIn', (req) =>
      auth.signInWithPhoneCode(text(req.body, 'verificationId'), text(req.body, 'code'), req.ip),
    );
    scope.post('/api/auth/email/signUp', (req) =>
      auth.createEmailAccount(text(req.body, 'email'), text(req.body, 'password'), req.ip),
    );
    scope.post('/api/auth/email/signIn', (req) =>
      auth.signInWithEmail(text(req.body, 'email'), text(req.body, 'password'), req.ip),
    );
    scope.post('/api/auth/email/sendVerification', async (req) => {
      const identity = await requireIdentity(req, auth);
      await auth.sendVerificationMail(identity.uid);
      return {};
    });
    scope.post('/api/auth/email/sendReset', async (req) => {
      await auth.sendPasswordResetMail(text(req.body, 'email'), req.ip);
      return {};
    });
    scope.post('/api/auth/token', (req) => auth.refresh(text(req.body, 'refreshToken')));
    scope.post('/api/auth/signOut', (req) => {
      auth.signOut(text(req.body, 'refreshToken'));
      return {};
    });
    scope.get('/api/auth/account', async (req) => auth.account((await requireIdentity(req, auth)).uid));
    scope.post('/api/auth/profile', async (req) => {
      const identity = await requireIdentity(req, auth);
      return auth.updateProfile(identity.uid, {
        displayName: optionalText(req.body, 'displayName'),
        photoURL: optionalText(req.body, 'photoURL'),
      });
    });

    // The links of the mails.
    scope.get('/api/auth/action', (req, reply) => {
      const query = req.query as Record<string, string | undefined>;
      const code = query.oobCode ?? '';
      if (query.mode === 'verifyEmail') {
        try {
          auth.applyEmailVerification(code);
          return sendHtml(
            reply,
            200,
            messagePage('Your email has been verified', 'You can now sign in with your new account.'),
          );
        } catch (err) {
          const failure = asFailure(err);
          if (failure instanceof AuthFailure && failure.status === 507) {
            return sendHtml(reply, 507, messagePage('Try verifying your email again', failure.message));
          }
          return sendHtml(
            reply,
            400,
            messagePage(
              'Try verifying your email again',
              'Your request to verify your email has expired or the link has already been used.',
            ),
          );
        }
      }
      if (query.mode === 'resetPassword') {
        const found = auth.peekActionCode(code, 'resetPassword');
        if (!found) {
          return sendHtml(reply, 400, resetLinkSpentPage());
        }
        return sendHtml(reply, 200, resetPasswordPage(found.email, code));
      }
      return sendHtml(reply, 400, messagePage('Unknown request', 'This link is not valid.'));
    });
    scope.post('/api/auth/action', { bodyLimit: ACTION_FORM_LIMIT }, async (req, reply) => {
      const code = text(req.body, 'oobCode');
      const password = text(req.body, 'newPassword');
      const found = auth.peekActionCode(code, 'resetPassword');
      try {
        await auth.resetPassword(code, password);
      } catch (raw) {
        // A password the service refused, or a full disk, leaves the link good: the form comes back
        // with the reason.
        const err = asFailure(raw);
        if (err instanceof AuthFailure && found && err.code !== 'ERROR_INVALID_ACTION_CODE') {
          return sendHtml(reply, err.status, resetPasswordPage(found.email, code, err.message));
        }
        return sendHtml(reply, 400, resetLinkSpentPage());
      }
      return sendHtml(
        reply,
        200,
        messagePage('Password changed', 'You can now sign in with your new password.'),
      );
    });

    if (outbox) {
      // Sign-in codes and reset links: only for someone at this machine, even when the back end
      // listens on every address.
      scope.get('/__outbox', (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress) || !isOwnHost(req.headers.host)) {
          return reply.code(403).send({
            error: { code: 'permission-denied', message: 'The outbox is only served to this machine.' },
          });
        }
        const to = (req.query as Record<string, string | undefined>).to;
        return { messages: outbox.list(to) };
      });
    } else {
      // Not the app's page either: a client asking for the outbox learns that it is off.
      scope.get('/__outbox', (_req, reply) =>
        reply.code(404).send({ error: { code: 'not-found', message: 'The outbox is off.' } }),
      );
    }
    done();
  });
}
