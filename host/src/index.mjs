// `npm run serve:web`: serves the web export (npm run export:web) with its headers.
import { buildHost } from './host.mjs';
import { readSettings } from './settings.mjs';

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(2);
}
const app = await buildHost(settings).catch((err) => {
  console.error(err.message);
  process.exit(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`web host for ${settings.dir} listening on http://${settings.host}:${settings.port}`);
