import type { Context } from 'hono';

export interface AppConfig {
  /** Origin of the static host the client loads pictures from; default: the request's own origin. */
  staticHost?: string;
}

export function staticHostFor(c: Context, config: AppConfig): string {
  return (config.staticHost ?? new URL(c.req.url).origin).replace(/\/+$/, '');
}
