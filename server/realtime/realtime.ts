/*
 * Serves live row changes over WebSocket in the Phoenix channel protocol. An upgrade with a
 * recognised API key becomes a connection; its frames are decoded and dispatched, and a join
 * resolves the caller and checks the requested bindings before the channel is stored. On a change,
 * deliver walks the same connections and channels, matches bindings, asks isVisible once per
 * distinct caller and sends the change with the matching ids. Connections, channels and the id
 * counter live in memory, so a change reaches only channels joined by then and is not kept for
 * later ones.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from '../db/database.ts';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { Catalog } from '../db/catalog.ts';
import type { BackendKeys } from '../config/keys.ts';
import { type Caller, callerFromToken, keyRole } from '../http/caller.ts';
import type { Change } from './feed.ts';
import { isVisible } from './visibility.ts';

export interface RealtimeContext {
  db: Database;
  keys: BackendKeys;
  /**
   * A function rather than a value: each binding check and each delivery asks for the catalog
   * anew, so a replaced catalog takes effect without rebuilding the server.
   */
  catalog: () => Catalog;
}

type Vsn = '1.0.0' | '2.0.0';

interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

interface Binding {
  id: number;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  filter?: string;
  /** The parsed "column=eq.value" filter. */
  match?: { column: string; value: string };
}

interface Channel {
  topic: string;
  /**
   * The join_ref of the join that made this channel. It is repeated on every message pushed to the
   * channel, whereas replies take theirs from the message they answer.
   */
  joinRef: string | null;
  /**
   * Replaced in place by an access_token message; deliver reads it for each change, so a new token
   * counts from the next change on.
   */
  caller: Caller;
  bindings: Binding[];
}

interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  /**
   * Kept after the upgrade because a join or token refresh without a token of its own falls back
   * to it.
   */
  apikey: string;
  /**
   * Keyed by topic, so a connection holds at most one channel per topic and a second join replaces
   * the first.
   */
  channels: Map<string, Channel>;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Marks a refusal whose message is meant for the client. join and refreshToken catch this class
 * alone and rethrow everything else.
 */
class JoinRefused extends Error {}

/**
 * Lets client JSON be read field by field without checks at each step: null, arrays and scalars
 * become an empty record, whose fields all read as undefined.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The Phoenix channel protocol that realtime-js speaks, for postgres_changes. */
export class RealtimeServer {
  /**
   * With noServer the library opens no port; upgrade hands it each socket. A message above 1 MiB
   * (1,048,576 bytes) makes ws close that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Shared by all connections, so no two bindings get the same id during the life of this server.
   * A binding refused for its filter has already used up a number, which leaves a gap.
   */
  private nextBindingId = 1;

  constructor(private readonly ctx: RealtimeContext) {}

  /** Takes over an upgrade to /realtime/v1/websocket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const apikey = url.searchParams.get('apikey') ?? '';
    // Checked before the handshake, while the socket still speaks plain HTTP, so the refusal is
    // written by hand as a raw response.
    if (keyRole(apikey, this.ctx.keys) === undefined) {
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\n\r\n{"message":"Invalid API key"}',
      );
      return;
    }
    // Any value but 2.0.0, and a missing one, selects the 1.0.0 object format.
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { socket: ws, vsn, apikey, channels: new Map() };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
      ws.on('close', () => this.connections.delete(connection));
      // terminate leads to the close event, whose handler removes the connection from the set.
      // Without a listener here, an error event on the socket would be thrown as an uncaught
      // exception.
      ws.on('error', () => ws.terminate());
    });
  }

  close(): void {
    // Closing a noServer WebSocketServer does not end its open sockets, so they are terminated one
    // by one first.
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private send(connection: Connection, message: Message): void {
    // A socket can close while deliver waits for a visibility query; messages for it are dropped
    // silently.
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const { join_ref, ref, topic, event, payload } = message;
    const text =
      connection.vsn === '2.0.0'
        ? JSON.stringify([join_ref, ref, topic, event, payload])
        : JSON.stringify({ join_ref, ref, topic, event, payload });
    connection.socket.send(text);
  }

  private reply(connection: Connection, to: Message, status: 'ok' | 'error', response: unknown) {
    this.send(connection, {
      join_ref: to.join_ref,
      ref: to.ref,
      topic: to.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private decode(connection: Connection, data: RawData, isBinary: boolean): Message | undefined {
    // Binary frames carry broadcasts, which this back end does not serve.
    if (isBinary) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      return undefined;
    }
    // The 2.0.0 format is positional. An array of another length falls through, becomes an empty
    // record in asRecord and is rejected for lack of a topic, while an object is accepted under
    // either version. A ref that is not a string is read as null.
    if (connection.vsn === '2.0.0' && Array.isArray(parsed) && parsed.length === 5) {
      const [join_ref, ref, topic, event, payload] = parsed as unknown[];
      if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
      return {
        join_ref: typeof join_ref === 'string' ? join_ref : null,
        ref: typeof ref === 'string' ? ref : null,
        topic,
        event,
        payload,
      };
    }
    const m = asRecord(parsed);
    if (typeof m['topic'] !== 'string' || typeof m['event'] !== 'string') return undefined;
    return {
      join_ref: typeof m['join_ref'] === 'string' ? m['join_ref'] : null,
      ref: typeof m['ref'] === 'string' ? m['ref'] : null,
      topic: m['topic'],
      event: m['event'],
      payload: m['payload'],
    };
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const message = this.decode(connection, data, isBinary);
    if (!message) return;
    // The phoenix topic belongs to the connection, not to a channel, so it is handled before the
    // channel lookup. Events other than heartbeat get no answer.
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.reply(connection, message, 'ok', {});
      return;
    }
    switch (message.event) {
      case 'phx_join':
        this.join(connection, message);
        return;
      case 'phx_leave':
        connection.channels.delete(message.topic);
        this.reply(connection, message, 'ok', {});
        return;
      case 'access_token':
        this.refreshToken(connection, message);
        return;
    }
    // Reached by events the switch does not handle. An unjoined topic is answered with an error in
    // every case, a joined one only when the message carries a ref by which the client can pair
    // the reply.
    if (!connection.channels.has(message.topic)) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
    } else if (message.ref !== null) {
      this.reply(connection, message, 'error', { reason: `unsupported event ${message.event}` });
    }
  }

  private authenticate(connection: Connection, token: unknown): Caller {
    // An absent, empty or non-string token means the connection's own API key decides who the
    // caller is.
    const given = typeof token === 'string' && token !== '' ? token : connection.apikey;
    const resolved = callerFromToken(given, 'anon', this.ctx.keys);
    if (!resolved.ok) {
      throw new JoinRefused(
        resolved.failure === 'expired_jwt' ? 'Token has expired' : 'Invalid token',
      );
    }
    return resolved.caller;
  }

  private binding(spec: unknown): Binding {
    const s = asRecord(spec);
    const event = s['event'];
    const schema = s['schema'];
    const table = s['table'];
    const filter = s['filter'];
    if (
      typeof event !== 'string' ||
      !EVENTS.has(event.toUpperCase()) ||
      typeof schema !== 'string' ||
      typeof table !== 'string'
    ) {
      throw new JoinRefused('Invalid postgres_changes parameters');
    }
    const catalog = this.ctx.catalog();
    const info = catalog.tablesByQualifiedName.get(`${schema}.${table}`);
    // Both tests are needed: a table may exist in the catalog and yet not be published, and then
    // no subscription to it is accepted.
    if (!info || !catalog.published.has(`${schema}.${table}`)) {
      throw new JoinRefused(
        `Unable to subscribe to changes of ${schema}.${table}: it is not in the publication supabase_realtime`,
      );
    }
    const binding: Binding = {
      id: this.nextBindingId++,
      event: event.toUpperCase() as Binding['event'],
      schema,
      table,
    };
    if (filter !== undefined && filter !== null) {
      // The column ends at the first equals sign and the value runs to the end, line breaks
      // included: "room=eq.a=b" gives column room and value "a=b". The column must exist in the
      // table, or the filter is refused.
      const match = typeof filter === 'string' ? /^([^=]+)=eq\.(.*)$/s.exec(filter) : null;
      if (!match || !info.columns.has(match[1]!)) {
        throw new JoinRefused(
          `Unsupported filter ${JSON.stringify(filter)}: only column=eq.value is served`,
        );
      }
      binding.filter = filter as string;
      binding.match = { column: match[1]!, value: match[2]! };
    }
    return binding;
  }

  private join(connection: Connection, message: Message): void {
    const payload = asRecord(message.payload);
    const config = asRecord(payload['config']);
    try {
      // The token and all bindings are checked before the channel is stored, so one bad binding
      // refuses the whole join and leaves the connection's channels as they were.
      const caller = this.authenticate(connection, payload['access_token']);
      // A join without a list of changes succeeds with no bindings, and deliver then sends that
      // channel nothing.
      const specs = Array.isArray(config['postgres_changes']) ? config['postgres_changes'] : [];
      const bindings = specs.map((spec) => this.binding(spec));
      connection.channels.set(message.topic, {
        topic: message.topic,
        joinRef: message.join_ref,
        caller,
        bindings,
      });
      this.reply(connection, message, 'ok', {
        postgres_changes: bindings.map((b, i) => ({
          id: b.id,
          // Echoed as sent: realtime-js compares them with its own bindings.
          event: asRecord(specs[i])['event'],
          schema: b.schema,
          table: b.table,
          ...(b.filter !== undefined ? { filter: b.filter } : {}),
        })),
      });
      // Follows the ok reply, and goes out only when there is something to subscribe to.
      if (bindings.length) {
        this.send(connection, {
          join_ref: message.join_ref,
          ref: null,
          topic: message.topic,
          event: 'system',
          payload: {
            channel: message.topic.replace(/^realtime:/, ''),
            extension: 'postgres_changes',
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
          },
        });
      }
    } catch (e) {
      if (!(e instanceof JoinRefused)) throw e;
      this.reply(connection, message, 'error', { reason: e.message });
    }
  }

  private refreshToken(connection: Connection, message: Message): void {
    const channel = connection.channels.get(message.topic);
    // A token for a topic that is not joined is ignored. A successful refresh is not answered
    // either.
    if (!channel) return;
    try {
      // Changes the stored channel rather than replacing it, so its bindings and their ids stay
      // valid and deliveries under way still recognise it.
      channel.caller = this.authenticate(connection, asRecord(message.payload)['access_token']);
    } catch (e) {
      if (!(e instanceof JoinRefused)) throw e;
      // A channel whose token no longer holds is closed, as the hosted service does.
      connection.channels.delete(message.topic);
      // Two messages end the channel: the system message carries the reason, then phx_close ends
      // it on the client's side.
      this.send(connection, {
        join_ref: channel.joinRef,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: { extension: 'system', message: e.message, status: 'error' },
      });
      this.send(connection, {
        join_ref: channel.joinRef,
        ref: null,
        topic: message.topic,
        event: 'phx_close',
        payload: {},
      });
    }
  }

  /** Sends a change to every channel with a binding for it whose caller may see the row. */
  async deliver(change: Change): Promise<void> {
    // A deleted row exists only as its old values. The chosen row serves both the binding filters
    // and the visibility check.
    const row = change.type === 'DELETE' ? change.oldRecord : change.record;
    if (!row) return;
    const catalog = this.ctx.catalog();
    const info = catalog.tablesByQualifiedName.get(`${change.schema}.${change.table}`);
    if (!info) return;
    const columns = [...info.columns.values()].map((c) => ({ name: c.name, type: c.typeName }));
    // Holds promises, not results, so channels with the same role and claims share one query even
    // while it is still running.
    const verdicts = new Map<string, Promise<boolean>>();
    // The exp claim counts seconds, Date.now() milliseconds.
    const now = Date.now() / 1000;
    const sends: Promise<void>[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        // Filters compare as text, so a numeric 4 in the row matches "id=eq.4". A null or missing
        // column matches no filter, not even the text "null".
        const ids = channel.bindings
          .filter(
            (b) =>
              (b.event === '*' || b.event === change.type) &&
              b.schema === change.schema &&
              b.table === change.table &&
              (!b.match ||
                (row[b.match.column] !== null &&
                  row[b.match.column] !== undefined &&
                  String(row[b.match.column]) === b.match.value)),
          )
          .map((b) => b.id);
        if (!ids.length) continue;
        const exp = channel.caller.claims['exp'];
        // An expired caller is skipped without notice. The channel stays joined and receives
        // changes again once access_token brings a valid token.
        if (typeof exp === 'number' && exp <= now) continue;
        const key = JSON.stringify([channel.caller.role, channel.caller.claims]);
        let verdict = verdicts.get(key);
        if (!verdict) {
          verdict = isVisible(
            this.ctx.db,
            catalog,
            channel.caller,
            change.schema,
            change.table,
            row,
          );
          verdicts.set(key, verdict);
        }
        sends.push(
          verdict.then((visible) => {
            // The channel may have been left, closed or joined again during the query. A new join
            // stores a new object under the same topic, so comparing identity keeps the old
            // binding ids from being sent to it.
            if (!visible || connection.channels.get(channel.topic) !== channel) return;
            // An INSERT carries record, a DELETE old_record and an UPDATE both. The ids tell the
            // client which of its bindings matched.
            this.send(connection, {
              join_ref: channel.joinRef,
              ref: null,
              topic: channel.topic,
              event: 'postgres_changes',
              payload: {
                data: {
                  schema: change.schema,
                  table: change.table,
                  commit_timestamp: change.commitTimestamp,
                  eventType: change.type,
                  type: change.type,
                  columns,
                  errors: null,
                  ...(change.type !== 'DELETE' ? { record: change.record } : {}),
                  ...(change.type !== 'INSERT' ? { old_record: change.oldRecord } : {}),
                },
                ids,
              },
            });
          }),
        );
      }
    }
    // Resolves when every check has finished. Overlapping calls may finish their queries in either
    // order, so a caller that needs changes sent in order must await each call.
    await Promise.all(sends);
  }
}
