import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { bundledScript, fileAsset, sendAsset, strictPageHeaders } from '../http/page_assets';

const CONSOLE_STATIC = join(__dirname, '..', 'operator', 'console', 'static');

/**
 * The public record page at /record: it reads the log from this service and checks it in the
 * browser. The console's strict headers: only its own script and style, only this service.
 */
export async function recordPage(app: FastifyInstance): Promise<void> {
  await strictPageHeaders(app);
  // The script is most of the page (about 67 KB, 26 KB gzipped): coded for each visit, quickly.
  await app.register(compress, { global: true, encodings: ['gzip'] });

  const page = fileAsset('text/html; charset=utf-8', join(__dirname, 'static', 'record.html'));
  // The console's look, shared from its own file.
  const consoleStyle = fileAsset('text/css; charset=utf-8', join(CONSOLE_STATIC, 'console.css'));
  const icon = fileAsset('image/svg+xml', join(CONSOLE_STATIC, 'icon.svg'));
  const style = fileAsset('text/css; charset=utf-8', join(__dirname, 'static', 'record.css'));
  // The script carries the whole verifier: bundled only when first asked for.
  const script = bundledScript(join(__dirname, 'client', 'public_record.ts'));

  app.get('/', (request, reply) => sendAsset(request, reply, page));
  app.get('/console.css', (request, reply) => sendAsset(request, reply, consoleStyle));
  app.get('/icon.svg', (request, reply) => sendAsset(request, reply, icon));
  app.get('/record.css', (request, reply) => sendAsset(request, reply, style));
  app.get('/record.js', async (request, reply) => sendAsset(request, reply, await script()));
}
