// `npm start`: serves the built pages with the stand-in map server until stopped.
import { startServer } from './server';

const portText = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  process.exit(1);
}
try {
  const running = await startServer({ host, port });
  console.log(
    `serving on ${running.url}  (harness: ${running.url}/, screens: /underwriting.html, /survey.html, /help/)`,
  );
} catch (err) {
  console.error(`cannot serve on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
