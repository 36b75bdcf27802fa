// Serves the built app on 127.0.0.1 (PORT, default 4173, or the next free one) and prints the address.
import { startStaticServer } from './static-server.mjs';

const { url } = await startStaticServer({ port: Number(process.env.PORT ?? 4173) });
console.log(`\nQuenlo Sounds is served at ${url}/  (Ctrl+C stops it)\n`);
