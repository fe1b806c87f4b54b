import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { UNAUTHORIZED_MESSAGE, type Account, type Services } from '../api';
import type { EventBus } from './events';
import type { AccountOfToken } from './upload';

/**
 * The notification server: the app opens /ws/<token> while signed in and counts what
 * arrives. Connections are kept per account; the app never sends anything.
 */
export class Notifier {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  /** The sign-in (token hash) each socket was opened with. */
  private readonly sessions = new Map<WebSocket, string>();

  add(userId: number, socket: WebSocket, tokenHash = ''): void {
    const set = this.sockets.get(userId) ?? new Set<WebSocket>();
    set.add(socket);
    this.sockets.set(userId, set);
    this.sessions.set(socket, tokenHash);
    socket.on('close', () => {
      set.delete(socket);
      this.sessions.delete(socket);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    });
  }

  /** Closes the sockets opened with these sign-ins (they ended). */
  closeSessions(tokenHashes: ReadonlySet<string>): void {
    for (const [socket, hash] of this.sessions) if (tokenHashes.has(hash)) socket.close(4001, 'signed out');
  }

  /** Sends to every open socket of the account; a record is sent as JSON text. */
  notify(userId: number, data: unknown): number {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    let sent = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    return sent;
  }

  connections(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Open sockets per client address (the caps count them). */
  readonly perAddress = new Map<string, number>();
}

/**
 * Notifications reach the account's sockets on whichever instance holds them: they travel as
 * events, and every instance's notifier passes on those of the accounts connected to it.
 * Answers the send function: how many sockets of this instance got the message at once (on
 * one instance, all of them; instances sharing a database deliver when the event comes back).
 */
export function notificationsOverBus(bus: EventBus, notifier: Notifier): (userId: number, data: unknown) => number {
  let delivered = 0;
  bus.subscribe('varnomi_notify', (payload) => {
    const { userId, text } = JSON.parse(payload) as { userId: number; text: string };
    delivered += notifier.notify(userId, text);
  });
  return (userId, data) => {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    const before = delivered;
    bus.publish('varnomi_notify', JSON.stringify({ userId, text })).catch((err) => console.error('notification not sent', err));
    return delivered - before;
  };
}

/** The socket path carries the sign-in token: it must not reach the logs. */
export function redactUrl(url: string): string {
  return url.replace(/^\/ws\/[^?#]*/, '/ws/<token>');
}

export function registerNotificationSocket(app: FastifyInstance, services: Services, notifier: Notifier, accountOf: AccountOfToken): void {
  const accounts = new WeakMap<FastifyRequest, Account>();
  app.get(
    '/ws/:token',
    {
      websocket: true,
      // Refused before the upgrade: an unknown token gets a plain 401 answer, no socket.
      preValidation: async (request, reply) => {
        const account = await accountOf((request.params as { token: string }).token);
        if (!account) return reply.code(401).send({ code: 401, message: UNAUTHORIZED_MESSAGE });
        const { notifySocketsPerAccount, notifySocketsPerAddress } = services.settings;
        if (notifier.connections(account.userId) >= notifySocketsPerAccount || (notifier.perAddress.get(request.ip) ?? 0) >= notifySocketsPerAddress) {
          return reply.code(429).send({ code: 429, message: '连接过多，请稍后再试' });
        }
        accounts.set(request, account);
      },
    },
    (socket, request) => {
      const account = accounts.get(request);
      if (!account) return socket.close(1008);
      // Sessions are named by the hash of their token, as they are stored.
      notifier.add(account.userId, socket, createHash('sha256').update((request.params as { token: string }).token).digest('hex'));
      const address = request.ip;
      notifier.perAddress.set(address, (notifier.perAddress.get(address) ?? 0) + 1);
      socket.on('close', () => {
        const left = (notifier.perAddress.get(address) ?? 1) - 1;
        if (left > 0) notifier.perAddress.set(address, left);
        else notifier.perAddress.delete(address);
      });
      socket.on('message', () => {
        // nothing is expected from the app; incoming data is ignored
      });
    },
  );
}
