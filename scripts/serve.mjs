// Serves the built app on 127.0.0.1 (PORT, default 4173, or the next free one) and prints the address.
import { preview } from 'vite';

const server = await preview({
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
});
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : '?';
console.log(`\nQuenlo Sounds is served at http://127.0.0.1:${port}/  (Ctrl+C stops it)\n`);
