// Serves the web export in dist/ as a static host must: every path without a file answers
// with index.html, so that /vip/draws or /history/htft open on reload. For trying the
// production build on this machine; a real host serves dist/ with the same fallback.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveDirectory } from '../e2e/support/static_server';

const root = join(__dirname, '..', 'dist');
const port = Number(process.env.WEB_PORT ?? 8080);

async function main() {
  if (!existsSync(join(root, 'index.html'))) {
    console.error('No web export in dist/: run `npm run export:web` first.');
    process.exit(1);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`WEB_PORT must be a port number, not "${process.env.WEB_PORT}".`);
    process.exit(1);
  }
  const server = await serveDirectory(root, { port });
  console.log(`Serving dist/ on ${server.url} (Ctrl-C stops it)`);
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
