import pg from 'pg';
import { CONNECT_TIMEOUT_MS, TYPES } from './pg_connection';

const CHANNEL = 'tips_changed';
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 2000;

export interface PgListenerOptions {
  readonly url: string;
  readonly log: (line: string) => void;
  /** A notice of a committed write, with the server process that made it. */
  readonly onNotice: (processId: number, payload: string | undefined) => void;
  /** The connection is back after a loss: notices sent meanwhile were never heard. */
  readonly onBack: () => void;
}

/**
 * The one connection that hears every committed write to the tips (`LISTEN`). When it drops
 * it is opened again, with a growing pause, until the database answers.
 */
export class PgListener {
  private client: pg.Client | undefined;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private closed = false;

  constructor(private readonly options: PgListenerOptions) {}

  async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: 'tips service listener',
      // The listener sits idle: keep-alive probes find a link that died without a word.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      types: TYPES,
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (!this.closed) {
        this.options.log(
          'Tips service: lost the database; serving the last documents until it is back',
        );
        this.scheduleReconnect();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) =>
      this.options.onNotice(message.processId, message.payload),
    );
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      this.client = undefined;
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw error;
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.listen().then(
        () => {
          this.reconnectDelay = RECONNECT_FIRST_MS;
          this.options.log('Tips service: the database is back');
          this.options.onBack();
        },
        () => {
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
          this.scheduleReconnect();
        },
      );
    }, this.reconnectDelay);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = undefined;
    if (client !== undefined) await client.end().catch(() => undefined);
  }
}
