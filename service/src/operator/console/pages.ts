import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { bundledScript, fileAsset, sendAsset, strictPageHeaders } from '../../http/page_assets';

const STATIC = join(__dirname, 'static');

// Under /admin, beside the operator API.
const CONSOLE_ASSETS = { script: '/console.js', style: '/console.css', icon: '/icon.svg' };

/**
 * Whether a request is for the console's page or one of its assets, the only addresses under
 * /admin that answer without the token: a browser cannot send it when it opens a page.
 */
export function isConsolePage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0]!;
  return (
    path === '/admin' ||
    path === '/admin/' ||
    Object.values(CONSOLE_ASSETS).some((asset) => path === `/admin${asset}`)
  );
}

/**
 * The operator console's page and assets under /admin. They hold no data and no secret: the
 * page signs in with the token and then reads everything through the operator API. Strict
 * headers: the page runs only its own script and style and talks only to this service.
 */
export async function consolePages(app: FastifyInstance): Promise<void> {
  await strictPageHeaders(app);

  const page = fileAsset('text/html; charset=utf-8', join(STATIC, 'index.html'));
  const style = fileAsset('text/css; charset=utf-8', join(STATIC, 'console.css'));
  const icon = fileAsset('image/svg+xml', join(STATIC, 'icon.svg'));
  const script = bundledScript(join(__dirname, 'client', 'main.ts'));

  app.get('/', (request, reply) => sendAsset(request, reply, page));
  app.get(CONSOLE_ASSETS.style, (request, reply) => sendAsset(request, reply, style));
  app.get(CONSOLE_ASSETS.icon, (request, reply) => sendAsset(request, reply, icon));
  app.get(CONSOLE_ASSETS.script, async (request, reply) =>
    sendAsset(request, reply, await script()),
  );
}
